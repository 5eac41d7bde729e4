import { OPERATIONS } from '@tavrin/contract/operations';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAccount } from '../auth/require-account.js';
import { endSession, type SignedInAccount } from '../auth/session.js';
import { SignInService } from '../auth/sign-in.service.js';
import { isOrganisationRole } from '../auth/roles.js';
import { ApiError, CODES, ok } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';
import { eraseAccount } from './account-erasure.js';
import { exportAccount } from './account-export.js';
import { codeViewsOf } from './code-view-list.js';

const OWN_ACCOUNT_OPERATIONS = ['/UserApplication/codeViews', '/UserApplication/exportData', '/UserApplication/deleteAccount'];

/**
 * What a person can see of, take from and erase of their own data. Only the signed-in account itself: a share token
 * stands for a card shown to others, never for its owner, so the token form (a GET with `d`, or `d` sent along) is
 * refused.
 */
export async function privacyRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const signIn = new SignInService(app);

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  for (const url of OWN_ACCOUNT_OPERATIONS) app.get(url, async () => refuseToken());

  api.post('/UserApplication/codeViews', { schema: { body: OPERATIONS['UserApplication/codeViews'].request } }, async (request) => {
    const account = await ownAccount(request, request.body);
    return ok(await codeViewsOf(db, settings.timeZone, account.id, request.body.pageSize ?? 1));
  });

  api.post('/UserApplication/exportData', { schema: { body: OPERATIONS['UserApplication/exportData'].request } }, async (request) => {
    const account = await ownAccount(request, request.body);
    return ok(await exportAccount(db, settings, account.id));
  });

  // confirmed by a fresh SMS code of the account's number (login/sendMsg); an organisation is erased by an operator
  api.post('/UserApplication/deleteAccount', { schema: { body: OPERATIONS['UserApplication/deleteAccount'].request } }, async (request, reply) => {
    const account = await ownAccount(request, request.body);
    if (isOrganisationRole(account.role)) throw new ApiError(CODES.notAllowed, MESSAGES.organisationNotErasable);
    await signIn.confirmCode(account.telephone, request.body.code, request.ip);
    await eraseAccount(db, account.id);
    await endSession(request, reply);
    return ok(null, MESSAGES.accountErased);
  });
}

async function ownAccount(request: FastifyRequest, form: { d?: string }): Promise<SignedInAccount> {
  if (form.d !== undefined) refuseToken();
  return requireAccount(request);
}

function refuseToken(): never {
  throw new ApiError(CODES.notAllowed, MESSAGES.tokenNotForAccount);
}
