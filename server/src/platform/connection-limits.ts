import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.js';

/**
 * How long a client may take and how many connections it may hold, so that slow or stalled requests cannot hold
 * the server: time-outs for the headers, for a pause in the body, for the whole request and for an idle kept-alive
 * connection, and a bound on the connections of one client address.
 */

/** Node checks the header and request time-outs on a timer; a tenth of the shorter one keeps them close to exact. */
function checkingIntervalMs(settings: Settings): number {
  return Math.max(50, Math.min(30_000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 10)));
}

/** The server options that carry the time-outs; for HTTPS they go with the certificate. */
export function timeOutOptions(settings: Settings) {
  const node = {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionsCheckingInterval: checkingIntervalMs(settings),
  };
  return {
    fastify: { requestTimeout: settings.requestTimeoutMs, keepAliveTimeout: settings.keepAliveTimeoutMs } satisfies FastifyServerOptions,
    node,
  };
}

/** Whether a request announces a body that is still to be read. */
function announcesBody(request: FastifyRequest): boolean {
  const { headers } = request.raw;
  return headers['transfer-encoding'] !== undefined || (headers['content-length'] !== undefined && headers['content-length'] !== '0');
}

function setIdleTimer(request: FastifyRequest, ms: number): void {
  const socket: Socket | undefined = request.raw.socket;
  if (typeof socket?.setTimeout === 'function') socket.setTimeout(ms);
}

/**
 * A body that pauses longer than TAVRIN_BODY_TIMEOUT_MS closes the connection: the socket's idle timer runs from
 * the headers until the body has been read, and Node closes a socket whose timer runs out. Handlers that take
 * long afterwards are not cut short. A body that came in one piece with its headers, as nearly every one does, has
 * been read once the read that brought the headers is done (a tick is too soon: the headers' callback ends its own):
 * only a body still to come needs the timer.
 */
export function registerBodyTimeOut(app: FastifyInstance): void {
  const { bodyTimeoutMs } = app.settings;
  const timed = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', (request, _reply, done) => {
    if (announcesBody(request)) {
      setImmediate(() => {
        if (request.raw.complete || request.raw.destroyed) return;
        setIdleTimer(request, bodyTimeoutMs);
        timed.add(request);
      });
    }
    done();
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (timed.delete(request)) setIdleTimer(request, 0);
    done();
  });
}

/**
 * Closes a new connection at once when its address holds TAVRIN_CONNECTIONS_PER_ADDRESS already. Behind a trusted
 * proxy every connection comes from the proxy, so no bound applies there.
 */
export function boundConnectionsPerAddress(app: FastifyInstance): void {
  const { connectionsPerAddress, trustProxy } = app.settings;
  const behindProxy = Array.isArray(trustProxy) ? trustProxy.length > 0 : Boolean(trustProxy);
  if (connectionsPerAddress === 0 || behindProxy) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
