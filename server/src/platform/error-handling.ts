import type { Socket } from 'node:net';
import type { ServerResponse } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { answerBusy } from './busy-answer.js';
import { ApiError, CODES, fail } from './envelope.js';
import { MESSAGES } from './messages.js';

/**
 * Turns every failure into the envelope. Bad requests (unparsable bodies, wrong content types, oversized bodies,
 * malformed addresses) are the sender's fault: HTTP 200 with "E0005". Only a fault of the server answers 500, and it
 * is logged.
 */

const REQUEST_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.badContentType,
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.bodyTooLarge,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MESSAGES.badRequest,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.badRequest,
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.badRequest,
  FST_ERR_BAD_URL: MESSAGES.badRequest,
};

function envelopeFor(error: FastifyError | Error): { status: number; body: ReturnType<typeof fail> } | undefined {
  if (error instanceof ApiError) return { status: 200, body: error.toEnvelope() };
  const code = (error as FastifyError).code;
  const known = code === undefined ? undefined : REQUEST_FAULTS[code];
  if (known !== undefined) return { status: 200, body: fail(CODES.badInput, known) };
  const status = (error as FastifyError).statusCode;
  if (status === 429) return { status: 200, body: fail(CODES.tooMany, MESSAGES.tooManyRequests) };
  if (status !== undefined && status >= 400 && status < 500) return { status: 200, body: fail(CODES.badInput, MESSAGES.badRequest) };
  return undefined;
}

function answerError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const known = envelopeFor(error);
  if (known !== undefined) return reply.code(known.status).send(known.body);
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable');
    return answerBusy(reply, 'database');
  }
  request.log.error({ err: error }, 'server fault');
  return reply.code(500).send(fail(CODES.serverFault, MESSAGES.serverFault));
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/** For Fastify's `frameworkErrors`: faults found before routing, such as an undecodable address. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  answerError(error, request, reply);
}

/** What Node's HTTP parser found wrong before there was a request: HTTP status and message. */
function clientFault(code: string | undefined): { status: number; reason: string; msg: string } {
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, reason: 'Request Header Fields Too Large', msg: MESSAGES.headersTooLarge };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, reason: 'Request Timeout', msg: MESSAGES.requestTimedOut };
  return { status: 400, reason: 'Bad Request', msg: MESSAGES.badRequest };
}

/**
 * For Fastify's `clientErrorHandler`: a request Node could not read (an over-long address or headers, a malformed
 * request, headers or a whole request that took too long) gets the envelope too, with the HTTP status the transport
 * needs, and the connection is closed.
 */
export function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, msg } = clientFault(error.code);
  this.log.debug({ code: error.code, status }, 'unreadable request');
  const answering = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (socket.writable && answering?.headersSent !== true) {
    const body = JSON.stringify(fail(CODES.badInput, msg));
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
