/**
 * Signing a benchmark account in on the in-process server and asking for its share token, as the app does: the
 * cases that need a session or a scanned code of their own start here, often right after building their data, so a
 * busy answer is asked again.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { latestCodeFor } from '../server/dist/sms/outbox.js';
import { untilSettled } from './settled.js';
import type { BenchTarget } from './target.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function post(app: FastifyInstance, url: string, payload: string, cookie?: string): Promise<LightMyRequestResponse> {
  const options: InjectOptions = { method: 'POST', url, headers: cookie ? { ...FORM, cookie } : FORM, payload };
  const answer = await untilSettled(async () => {
    const response = await app.inject(options);
    return { code: response.json<{ code?: string }>().code, response };
  });
  return answer.response;
}

/** The session cookie header after signing `telephone` in with `code`, or with the SMS code sent for it when none. */
export async function signIn(app: FastifyInstance, telephone: string, code?: string): Promise<string> {
  if (code === undefined) {
    await post(app, '/api/login/sendMsg', `telephone=${telephone}`);
    code = await latestCodeFor(app.settings.smsOutbox, telephone);
  }
  const answer = await post(app, '/api/login/login', `telephone=${telephone}&code=${code}`);
  const session = answer.cookies.find((cookie) => cookie.name === 'tavrin_session');
  if (session === undefined) throw new Error(`sign-in of ${telephone} failed: ${answer.body}`);
  return `${session.name}=${session.value}`;
}

/** The share token that the signed-in account's code carries. */
export async function shareTokenOf(app: FastifyInstance, cookie: string): Promise<string> {
  const answer = await post(app, '/api/UserApplication/qrCodeData', 'id=', cookie);
  return answer.json<{ data: { data: string } }>().data.data;
}

/** The in-process app as the target of the population and the morning peak. */
export function inProcessTarget(app: FastifyInstance): BenchTarget {
  return {
    databaseUrl: app.settings.databaseUrl,
    timeZone: app.settings.timeZone,
    signIn: (telephone, code) => signIn(app, telephone, code),
    shareToken: (cookie) => shareTokenOf(app, cookie),
  };
}
