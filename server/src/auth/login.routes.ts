/*
 * Registers three POST routes on the app. The two login routes share one SignInService, are public
 * and validate their bodies by the contract's schemas; logout instead demands a session. A code is
 * sent to a telephone, then exchanged with it for a session.
 */
import { OPERATIONS } from '@tavrin/contract/operations';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';
import { publicRoute } from '../platform/public-rate-limit.js';
import { requireAccount } from './require-account.js';
import { endSession, setSessionCookie, storeSession } from './session.js';
import { SignInService } from './sign-in.service.js';

/** Sign-in by SMS code and sign-out. */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const signIn = new SignInService(app);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/login/sendMsg', { config: publicRoute(app), schema: { body: OPERATIONS['login/sendMsg'].request } }, async (request) => {
    await signIn.sendCode(request.body.telephone, request.ip);
    return ok(null, MESSAGES.codeSent);
  });

  api.post('/login/login', { config: publicRoute(app), schema: { body: OPERATIONS['login/login'].request } }, async (request, reply) => {
    const { telephone, code } = request.body;
    const { account, session } = await signIn.signIn(telephone, code, request.ip, (trx, { id }) => storeSession(trx, app.settings, id));
    // Reached only once signIn has resolved, so a failed sign-in throws first and sets no cookie.
    setSessionCookie(request, reply, session);
    // 1 only for a COMMON account without a first report; a COMPANY gets 0 even when
    // first_report_at is null.
    const isFirst = account.role === 'COMMON' && account.first_report_at === null ? 1 : 0;
    return ok({ isFirst, roleType: [account.role] }, MESSAGES.signedIn);
  });

  app.post('/login/logout', async (request, reply) => {
    // Throws "E0002" without a session, so endSession is not reached.
    await requireAccount(request);
    await endSession(request, reply);
    return ok(null, MESSAGES.loggedOut);
  });
}
