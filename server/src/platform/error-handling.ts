import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

export function envelopeFor(error: FastifyError | Error): { status: number; body: ReturnType<typeof fail> } | undefined {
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
