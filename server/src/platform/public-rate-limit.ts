import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiError, CODES } from './envelope.js';
import { MESSAGES } from './messages.js';

/**
 * A per-address request limit for operations open without a sign-in. Routes opt in with `publicRoute(app)` as their
 * `config`; the durable sign-in limits (codes per day, failed tries) live in the database instead.
 */
export async function registerPublicRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: () => new ApiError(CODES.tooMany, MESSAGES.tooManyRequests),
  });
}

/**
 * Route `config` for an operation anyone may call: at most TAVRIN_PUBLIC_RATE_PER_MINUTE per address and minute.
 * Each serving process counts for itself and the cluster spreads requests evenly over them, so each takes its share.
 */
export function publicRoute(app: FastifyInstance) {
  const { publicRatePerMinute, workers } = app.settings;
  return { rateLimit: { max: Math.ceil(publicRatePerMinute / workers), timeWindow: 60_000 } };
}
