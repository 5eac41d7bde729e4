import cluster, { type Worker } from 'node:cluster';
import { buildApp, prepareDatabase } from '../app.js';
import { serveMetrics } from '../platform/metrics-port.js';
import { loadSettings, type Settings } from '../settings.js';
import type { Command } from './command.js';

/** A worker that ends on its own this soon after its start is not started again (it would only fail again). */
const CRASH_LOOP_MS = 5000;

/**
 * Migrates, then serves until SIGINT or SIGTERM, then closes the server and the database. With TAVRIN_WORKERS above 1
 * this process prepares the database and starts that many serving processes on the one port (Node's cluster, which
 * spreads connections over them); each keeps nothing that another could change: sessions, tokens and sign-in limits
 * are read from the database on every request.
 */
export const serveCommand: Command = {
  name: 'serve',
  usage: 'tavrin serve',
  summary: 'bring the database up to date and serve the app, the API and the map service',
  async run() {
    const settings = loadSettings();
    if (cluster.isWorker) return serveAsWorker(settings);
    if (settings.workers > 1) return superviseWorkers(settings);
    return serveAlone(settings);
  },
};

async function serveAlone(settings: Settings): Promise<number> {
  await serveMetrics(settings, 'process');
  const app = await buildApp(settings);
  const address = await app.listen({ port: settings.port, host: settings.host, backlog: settings.listenBacklog });
  console.log(`Tavrin is serving at ${address}/`);
  await untilStopped(() => app.close());
  return 0;
}

async function serveAsWorker(settings: Settings): Promise<number> {
  const first = process.env.TAVRIN_WORKER_INDEX === '1';
  const app = await buildApp(settings, { migrate: false, rederive: false, housekeeping: first });
  await app.listen({ port: settings.port, host: settings.host, backlog: settings.listenBacklog });
  await untilStopped(() => app.close());
  // the channel to the supervising process is the last thing that keeps this one alive
  cluster.worker?.disconnect();
  return 0;
}

async function superviseWorkers(settings: Settings): Promise<number> {
  await prepareDatabase(settings);
  await serveMetrics(settings, 'cluster');
  let stopping = false;
  const start = (index: number): Worker => {
    const worker = cluster.fork({ TAVRIN_WORKER_INDEX: String(index) });
    const startedAt = Date.now();
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`serving process ${index} ended (${signal ?? code})`);
      if (Date.now() - startedAt > CRASH_LOOP_MS) start(index);
      else if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
    });
    return worker;
  };
  const workers = Array.from({ length: settings.workers }, (_, i) => start(i + 1));
  await Promise.all(workers.map((worker) => new Promise((listening) => worker.once('listening', listening))));
  const scheme = settings.tlsCert === '' ? 'http' : 'https';
  console.log(`Tavrin is serving at ${scheme}://${settings.host}:${settings.port}/ with ${settings.workers} processes`);
  await untilStopped(async () => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      running.map(
        (worker) =>
          new Promise((ended) => {
            worker.once('exit', ended);
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  });
  return 0;
}

/**
 * Resolves once `close` has run after SIGINT or SIGTERM. A second signal stops waiting for open connections; a
 * serving process ignores it, since Ctrl-C reaches it both directly and through the supervising process.
 */
function untilStopped(close: () => Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    let closing = false;
    const stop = (signal: string) => {
      if (closing && cluster.isWorker) return;
      if (closing) process.exit(1);
      closing = true;
      if (!cluster.isWorker) console.log(`${signal}: shutting down`);
      close().then(
        () => resolve(),
        (error: unknown) => {
          console.error(error);
          resolve();
        },
      );
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
  });
}
