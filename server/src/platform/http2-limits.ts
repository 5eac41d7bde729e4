import { constants, type Http2SecureServer, type ServerHttp2Session, type ServerHttp2Stream } from 'node:http2';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { timeOutOptions } from './connection-limits.js';

/**
 * The time-outs of slow clients over TLS, where one server speaks HTTP/2 and, to older clients, HTTP/1.1. Node's
 * HTTP/2 server keeps HTTP/1's defaults for those clients (headers 60 s, checked every 30 s) whatever it is created
 * with, and times nothing per HTTP/2 stream: a stalled stream would stay open, and hold its session, for good.
 */

/** The options the HTTP/2 server is created with: the streams a session may open, and the TLS handshake's time. */
export function http2ServerOptions(settings: Settings) {
  return {
    settings: { maxConcurrentStreams: settings.http2StreamsPerSession },
    peerMaxConcurrentStreams: settings.http2StreamsPerSession,
    // the headers' time runs from the connection, as over plain HTTP
    handshakeTimeout: settings.headersTimeoutMs,
  };
}

/**
 * Gives HTTPS/1.1 the time-outs of plain HTTP/1.1 (Node's HTTP/1 code reads them from the server, the checking
 * interval when it starts listening), and each HTTP/2 stream the body and request time-outs; an HTTP/2 session
 * with no open stream closes as an idle kept-alive connection does.
 */
export function holdTimeOutsOverTls(app: FastifyInstance): void {
  const server = app.server as unknown as Http2SecureServer;
  Object.assign(server, timeOutOptions(app.settings).node);
  server.on('session', (session: ServerHttp2Session) => closeWhenIdle(session, app.settings));
}

/** Closes the session once it has had no open stream for the keep-alive time-out (the headers' time at first). */
function closeWhenIdle(session: ServerHttp2Session, settings: Settings): void {
  let open = 0;
  let idle: NodeJS.Timeout | undefined;
  const wait = (ms: number) => (idle = setTimeout(() => session.close(), ms).unref());
  wait(settings.headersTimeoutMs);
  session.on('stream', (stream: ServerHttp2Stream) => {
    open++;
    clearTimeout(idle);
    if (!stream.endAfterHeaders) timeBody(stream, settings);
    stream.once('close', () => {
      if (--open === 0 && !session.closed && !session.destroyed) wait(settings.keepAliveTimeoutMs);
    });
  });
  session.once('close', () => clearTimeout(idle));
}

/**
 * Resets a stream (RST_STREAM) whose body pauses longer than the body time-out or is not whole by the request
 * time-out, leaving the session and its other streams alone. The timers end when the body has been read.
 */
function timeBody(stream: ServerHttp2Stream, settings: Settings): void {
  const reset = () => stream.close(constants.NGHTTP2_CANCEL);
  const whole = setTimeout(reset, settings.requestTimeoutMs).unref();
  stream.setTimeout(settings.bodyTimeoutMs, reset);
  const read = () => {
    clearTimeout(whole);
    stream.setTimeout(0);
  };
  stream.once('end', read);
  stream.once('close', read);
}
