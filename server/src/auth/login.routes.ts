import type { FastifyInstance } from 'fastify';
import { SIGN_IN_CODE_PATTERN } from './sign-in-rules.js';
import { ok } from '../platform/envelope.js';
import { FormReader } from '../platform/form.js';
import { MESSAGES } from '../platform/messages.js';
import { publicRoute } from '../platform/public-rate-limit.js';
import { requireAccount } from './require-account.js';
import { endSession, setSessionCookie, storeSession } from './session.js';
import { SignInService } from './sign-in.service.js';

/** Sign-in by SMS code and sign-out. */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const signIn = new SignInService(app);

  app.post('/login/sendMsg', { config: publicRoute(app) }, async (request) => {
    const telephone = FormReader.of(request).telephone();
    await signIn.sendCode(telephone, request.ip);
    return ok(null, MESSAGES.codeSent);
  });

  app.post('/login/login', { config: publicRoute(app) }, async (request, reply) => {
    const form = FormReader.of(request);
    const telephone = form.telephone();
    const code = form.text('code', { required: true, max: 6, pattern: SIGN_IN_CODE_PATTERN });
    const { account, session } = await signIn.signIn(telephone, code, request.ip, (trx, { id }) => storeSession(trx, app.settings, id));
    setSessionCookie(request, reply, session);
    const isFirst = account.role === 'COMMON' && account.first_report_at === null ? 1 : 0;
    return ok({ isFirst, roleType: [account.role] }, MESSAGES.signedIn);
  });

  app.post('/login/logout', async (request, reply) => {
    await requireAccount(request);
    await endSession(request, reply);
    return ok(null, MESSAGES.loggedOut);
  });
}
