import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AggregatorRegistry } from 'prom-client';
import type { Settings } from '../settings.js';
import { METRICS_CONTENT_TYPE, metricsText } from './metrics.js';

/** Whose metrics a scrape gives: this process's, or, in the supervising process, every serving process's summed. */
export type MetricsScope = 'process' | 'cluster';

/**
 * Serves `GET /metrics` in Prometheus text on TAVRIN_METRICS_HOST:TAVRIN_METRICS_PORT (loopback unless set), apart
 * from the public port, so that no client of the service reads them. Neither the server nor its connections keep
 * the process alive: it ends when serving ends. Gives the address, or undefined when metrics are off.
 */
export async function serveMetrics(settings: Settings, scope: MetricsScope): Promise<string | undefined> {
  if (settings.metricsPort === undefined) return undefined;
  const text = scope === 'cluster' ? clusterText() : metricsText;
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    text().then(
      (body) => response.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE }).end(body),
      (error: Error) => response.writeHead(500, { 'content-type': 'text/plain' }).end(`${error.message}\n`),
    );
  });
  server.on('connection', (socket) => socket.unref());
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(new Error(`TAVRIN_METRICS_PORT=${settings.metricsPort}: cannot listen on ${settings.metricsHost} (${error.code ?? error.message})`)),
    );
    server.listen(settings.metricsPort, settings.metricsHost, resolve);
  });
  server.unref();
  const { address, port, family } = server.address() as AddressInfo;
  const url = `http://${family === 'IPv6' ? `[${address}]` : address}:${port}/metrics`;
  console.log(`metrics at ${url}`);
  return url;
}

/** Asks every serving process for its registry and adds them up (prom-client's cluster aggregation). */
function clusterText(): () => Promise<string> {
  const registry = new AggregatorRegistry();
  return () => registry.clusterMetrics();
}
