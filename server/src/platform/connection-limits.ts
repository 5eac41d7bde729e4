import { constants, type Http2Session, type ServerHttp2Stream } from 'node:http2';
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

/** The HTTP/2 stream of a request over HTTP/2, which has time-outs of its own (`holdTimeOutsOverTls`). */
function http2StreamOf(request: FastifyRequest): ServerHttp2Stream | undefined {
  return (request.raw as unknown as { stream?: ServerHttp2Stream }).stream;
}

function setIdleTimer(request: FastifyRequest, ms: number): void {
  // over HTTP/2 the socket stands for the whole session, whose timer this is not
  if (http2StreamOf(request) !== undefined) return;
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
 * Closes a new connection at once when its address holds TAVRIN_CONNECTIONS_PER_ADDRESS already. An HTTP/2 session
 * holds one place for its first open stream, as a connection holds one for its request, and one more for each
 * further stream; a stream beyond the bound is refused (RST_STREAM) before anything reads it. Behind a trusted proxy
 * every connection comes from the proxy, so no bound applies there.
 */
export function boundConnectionsPerAddress(app: FastifyInstance): void {
  const { connectionsPerAddress, trustProxy } = app.settings;
  const behindProxy = Array.isArray(trustProxy) ? trustProxy.length > 0 : Boolean(trustProxy);
  if (connectionsPerAddress === 0 || behindProxy) return;
  const held = new Map<string, number>();
  const take = (address: string) => {
    const count = held.get(address) ?? 0;
    if (count >= connectionsPerAddress) return false;
    held.set(address, count + 1);
    return true;
  };
  const give = (address: string) => {
    const left = (held.get(address) ?? 1) - 1;
    if (left === 0) held.delete(address);
    else held.set(address, left);
  };
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (!take(address)) socket.destroy();
    else socket.once('close', () => give(address));
  });

  const openStreams = new WeakMap<Http2Session, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const stream = http2StreamOf(request);
    if (stream === undefined) return done();
    const session = stream.session!;
    const address = request.socket.remoteAddress ?? '';
    const streams = openStreams.get(session) ?? 0;
    if (streams > 0 && !take(address)) {
      stream.close(constants.NGHTTP2_REFUSED_STREAM);
      reply.hijack();
      return done();
    }
    openStreams.set(session, streams + 1);
    stream.once('close', () => {
      const left = openStreams.get(session)! - 1;
      openStreams.set(session, left);
      if (left > 0) give(address);
    });
    done();
  });
}
