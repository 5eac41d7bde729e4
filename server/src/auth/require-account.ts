import type { FastifyRequest } from 'fastify';
import { ApiError, CODES } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';
import { findSession, type SignedInAccount } from './session.js';

/** The signed-in account of the request; answers "E0002" when there is no valid session. */
export async function requireAccount(request: FastifyRequest): Promise<SignedInAccount> {
  const account = await findSession(request);
  if (account === null) throw new ApiError(CODES.signedOut, MESSAGES.signedOut);
  return account;
}

/** The signed-in account, or null for operations that also answer without a sign-in. */
export function optionalAccount(request: FastifyRequest): Promise<SignedInAccount | null> {
  return findSession(request);
}
