import type { FastifyRequest } from 'fastify';
import { ApiError, CODES } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';
import { isOrganisationRole } from './roles.js';
import { findSession, type SignedInAccount } from './session.js';

/** The signed-in account of the request; answers "E0002" when there is no valid session. */
export async function requireAccount(request: FastifyRequest): Promise<SignedInAccount> {
  const account = await findSession(request);
  if (account === null) throw new ApiError(CODES.signedOut, MESSAGES.signedOut);
  return account;
}

/**
 * The signed-in person of the request: "E0002" without a session, "E0004" for an organisation, which links to its
 * members by their records and never by a friend request.
 */
export async function requirePerson(request: FastifyRequest): Promise<SignedInAccount> {
  const account = await requireAccount(request);
  if (isOrganisationRole(account.role)) throw new ApiError(CODES.notAllowed, MESSAGES.contactsForPeopleOnly);
  return account;
}

/** The signed-in account, or null for operations that also answer without a sign-in. */
export function optionalAccount(request: FastifyRequest): Promise<SignedInAccount | null> {
  return findSession(request);
}

/**
 * Route options of an operation that answers a signed-in account only (`personFirst`: a person only): who asks is
 * checked before the fields are read, so a signed-out request is told to sign in whatever it sent.
 */
export const signInFirst = {
  preValidation: async (request: FastifyRequest): Promise<void> => {
    await requireAccount(request);
  },
};
export const personFirst = {
  preValidation: async (request: FastifyRequest): Promise<void> => {
    await requirePerson(request);
  },
};
