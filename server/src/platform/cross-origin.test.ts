/*
 * Sends requests with various Origin headers to one app that lists two packaged-app origins, and
 * checks the envelope code, the CORS headers and the resource policy that come back. The app and
 * its signed-in cookie are made once and shared by the tests. Most cases go through `userInfo`, a
 * signed-in form post in which only the Origin varies, so a different answer can come only from
 * the origin rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';

const PACKAGED_APP = 'capacitor://localhost';
/** The Android shell's origin. */
const ANDROID_APP = 'https://localhost';

let t: TestApp;
let cookie: string;

beforeAll(async () => {
  t = await createTestApp({ corsOrigins: [PACKAGED_APP, ANDROID_APP] });
  cookie = await t.signIn('13800000001');
});
afterAll(() => t.close());

const userInfo = (origin?: string) =>
  t.post('/api/UserApplication/userInfo', {}, { cookie, headers: { host: 'tavrin.example', ...(origin === undefined ? {} : { origin }) } });

describe('form posts by origin', () => {
  it.each([
    ['no Origin (a non-browser client)', undefined, 'E0000'],
    ['this server', 'http://tavrin.example', 'E0000'],
    ['a packaged app of TAVRIN_CORS_ORIGINS', PACKAGED_APP, 'E0000'],
    ['the Android shell of TAVRIN_CORS_ORIGINS', ANDROID_APP, 'E0000'],
    ['a foreign site', 'https://evil.example', 'E0004'],
    ['this host on another port', 'http://tavrin.example:8081', 'E0004'],
    ['an opaque origin', 'null', 'E0004'],
  ])('from %s answer %s', async (_case, origin, code) => {
    const answer = await userInfo(origin);
    // A refusal is an envelope over HTTP 200 as well, so only the code tells the two outcomes
    // apart.
    expect(answer.statusCode).toBe(200);
    expect(answer.json().code).toBe(code);
  });

  it('refuse a foreign sign-in before it reaches the code check', async () => {
    const answer = await t.post('/api/login/sendMsg', { telephone: '13800000002' }, { headers: { origin: 'https://evil.example' } });
    expect(answer.json()).toEqual({ code: 'E0004', msg: '请求来源不受信任，已拒绝', data: null });
    // The error envelope alone would not prove that the handler was never reached; the missing
    // outbox entry shows that no message went out.
    expect((await t.outbox()).map((entry) => entry.telephone)).not.toContain('13800000002');
  });
});

describe('CORS', () => {
  it.each([PACKAGED_APP, ANDROID_APP])('lets the packaged app at %s call with credentials', async (origin) => {
    const answer = await userInfo(origin);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['access-control-allow-credentials']).toBe('true');
  });

  it('answers the preflight of a packaged app only', async () => {
    // The request-method header is what makes an OPTIONS request a preflight to the hook; without
    // it the 204 branch is skipped.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/UserApplication/userInfo',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await preflight(PACKAGED_APP);
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-methods']).toContain('POST');
    const foreign = await preflight('https://evil.example');
    // OPTIONS counts as a safe method, so a foreign preflight is not refused with E0004. The
    // missing allow-origin header is what makes a browser give up the call.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets a packaged app load the map script, which the API answers do not allow', async () => {
    const policy = async (url: string) => (await t.app.inject({ method: 'GET', url })).headers['cross-origin-resource-policy'];
    expect(await policy('/map/api?v=3.0&ak=x')).toBe('cross-origin');
    expect(await policy('/api/UserApplication/userInfo')).toBe('same-origin');
  });

  it('tells a foreign site nothing', async () => {
    expect((await userInfo('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
