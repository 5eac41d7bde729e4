import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, CODES } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';
import { isOrganisationRole } from './roles.js';
import { findSession, knownSession, type SignedInAccount } from './session.js';

/** The signed-in account of the request; answers "E0002" when there is no valid session. */
export async function requireAccount(request: FastifyRequest): Promise<SignedInAccount> {
  return signedInOnly(await findSession(request));
}

/**
 * The signed-in person of the request: "E0002" without a session, "E0004" for an organisation, which links to its
 * members by their records and never by a friend request.
 */
export async function requirePerson(request: FastifyRequest): Promise<SignedInAccount> {
  return personOnly(await findSession(request));
}

/** The account signed in on this request, or null for operations that also answer without a sign-in. */
export function optionalAccount(request: FastifyRequest): Promise<SignedInAccount | null> {
  return findSession(request);
}

function signedInOnly(account: SignedInAccount | null): SignedInAccount {
  if (account === null) throw new ApiError(CODES.signedOut, MESSAGES.signedOut);
  return account;
}

function personOnly(account: SignedInAccount | null): SignedInAccount {
  const person = signedInOnly(account);
  if (isOrganisationRole(person.role)) throw new ApiError(CODES.notAllowed, MESSAGES.contactsForPeopleOnly);
  return person;
}

/**
 * Route options of an operation that answers a signed-in account only (`personFirst`: a person only): who asks is
 * checked before the fields are read, so a signed-out request is told to sign in whatever it sent.
 */
export const signInFirst = { preValidation: checkedFirst(signedInOnly) };
export const personFirst = { preValidation: checkedFirst(personOnly) };

type HookDone = (error?: Error) => void;

/** A callback hook: every signed-in request passes it, and a held session is known without waiting for a promise. */
function checkedFirst(admit: (account: SignedInAccount | null) => unknown) {
  const admitted = (account: SignedInAccount | null, done: HookDone) => {
    try {
      admit(account);
    } catch (error) {
      return done(error as Error);
    }
    done();
  };
  return (request: FastifyRequest, _reply: FastifyReply, done: HookDone): void => {
    const known = knownSession(request);
    if (known !== undefined) admitted(known, done);
    else findSession(request).then((account) => admitted(account, done), done);
  };
}
