import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalAccount } from '../auth/require-account.js';
import { ApiError, CODES } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';

/**
 * Looking a person up by name and identity number tells whether that pair is registered, so it is limited per
 * account and per client address: enough to add the people one knows, too few to try numbers one by one.
 */
export const LOOKUPS_PER_ACCOUNT = 30;
export const LOOKUPS_PER_ADDRESS = 300;
const WINDOW_MS = 60 * 60 * 1000;

/** A hook of the lookup route, run first, that counts the request against both limits; over either answers "E0006". */
export function lookupLimits(app: FastifyInstance): (request: FastifyRequest) => Promise<void> {
  const limit = (max: number, keyGenerator: (request: FastifyRequest) => Promise<string> | string) =>
    app.createRateLimit({ max, timeWindow: WINDOW_MS, keyGenerator });
  const byAddress = limit(LOOKUPS_PER_ADDRESS, (request) => `lookup-address:${request.ip}`);
  const byAccount = limit(LOOKUPS_PER_ACCOUNT, async (request) => {
    const account = await optionalAccount(request);
    return account === null ? `lookup-signed-out:${request.ip}` : `lookup-account:${account.id}`;
  });
  return async (request) => {
    for (const check of [byAddress, byAccount]) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw new ApiError(CODES.tooMany, MESSAGES.tooManyLookups);
    }
  };
}
