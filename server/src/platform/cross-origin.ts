import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, CODES } from './envelope.js';
import { MESSAGES } from './messages.js';

/**
 * Which other origins may talk to the API. The app itself is served from this server, so its requests are
 * same-origin; packaged apps (TAVRIN_CORS_ORIGINS) get CORS with credentials. A write whose Origin is neither is
 * refused: a page elsewhere must not act with a signed-in person's cookie.
 */

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/');
}

/** The request's Origin is one of TAVRIN_CORS_ORIGINS (and not this server itself). */
export function isTrustedForeignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin !== undefined && origin.toLowerCase() !== ownOrigin(request) && request.server.settings.corsOrigins.includes(origin);
}

function isAllowedOrigin(request: FastifyRequest, origin: string): boolean {
  return origin.toLowerCase() === ownOrigin(request) || request.server.settings.corsOrigins.includes(origin);
}

/** Adds the CORS answers and the refusal of foreign writes to every /api/ request. */
export function registerCrossOriginPolicy(app: FastifyInstance): void {
  // a callback hook: it runs on every request, and most of them pass straight through
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined || !isApi(request)) return done();
    if (isTrustedForeignOrigin(request)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
        reply.header('access-control-allow-methods', 'GET, POST');
        reply.header('access-control-allow-headers', 'Content-Type');
        reply.header('access-control-max-age', '600');
        reply.code(204).send();
        return;
      }
    }
    if (!SAFE_METHODS.has(request.method) && !isAllowedOrigin(request, origin)) {
      return done(new ApiError(CODES.notAllowed, MESSAGES.foreignOrigin));
    }
    done();
  });
}
