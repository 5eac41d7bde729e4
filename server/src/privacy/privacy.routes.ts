import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAccount } from '../auth/require-account.js';
import { endSession, type SignedInAccount } from '../auth/session.js';
import { SignInService } from '../auth/sign-in.service.js';
import { SIGN_IN_CODE_PATTERN } from '../auth/sign-in-rules.js';
import { isOrganisationRole } from '../auth/roles.js';
import { ApiError, CODES, ok } from '../platform/envelope.js';
import { FormReader } from '../platform/form.js';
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

  for (const url of OWN_ACCOUNT_OPERATIONS) app.get(url, async () => refuseToken());

  app.post('/UserApplication/codeViews', async (request) => {
    const { account, form } = await ownAccount(request);
    return ok(await codeViewsOf(db, settings.timeZone, account.id, form.page()));
  });

  app.post('/UserApplication/exportData', async (request) => {
    const { account } = await ownAccount(request);
    return ok(await exportAccount(db, settings, account.id));
  });

  // confirmed by a fresh SMS code of the account's number (login/sendMsg); an organisation is erased by an operator
  app.post('/UserApplication/deleteAccount', async (request, reply) => {
    const { account, form } = await ownAccount(request);
    if (isOrganisationRole(account.role)) throw new ApiError(CODES.notAllowed, MESSAGES.organisationNotErasable);
    const code = form.text('code', { required: true, max: 6, pattern: SIGN_IN_CODE_PATTERN });
    await signIn.confirmCode(account.telephone, code, request.ip);
    await eraseAccount(db, account.id);
    await endSession(request, reply);
    return ok(null, MESSAGES.accountErased);
  });
}

async function ownAccount(request: FastifyRequest): Promise<{ account: SignedInAccount; form: FormReader }> {
  const form = FormReader.of(request);
  if (form.has('d')) refuseToken();
  return { account: await requireAccount(request), form };
}

function refuseToken(): never {
  throw new ApiError(CODES.notAllowed, MESSAGES.tokenNotForAccount);
}
