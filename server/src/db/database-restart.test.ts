import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { privatePostgresAvailable, startPrivatePostgres, type PrivatePostgres } from '../testing/private-postgres.js';

/**
 * A PostgreSQL server that stops and starts again under a serving app (a restart, a failover): the app answers busy
 * within the connect time-out while the database is away, says it is not ready, loses no half-done save, and serves
 * again by itself. The server is one of this test's own.
 */

const postgres = process.env.TAVRIN_TEST_DIALECT === 'postgres';

describe.runIf(postgres && privatePostgresAvailable)('a database that stops and starts again', () => {
  let cluster: PrivatePostgres;
  let t: TestApp;
  let origin: string;
  let cookie: string;

  beforeAll(async () => {
    cluster = await startPrivatePostgres();
    t = await createTestApp({ databaseUrl: cluster.url });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    cookie = await t.signIn('13800000001');
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await cluster?.remove();
  });

  /** A call over a real socket, timed. */
  async function timed(path: string, init: RequestInit = {}): Promise<{ status: number; body: { code?: string; msg?: string }; ms: number }> {
    const started = Date.now();
    const answer = await fetch(`${origin}${path}`, init);
    return { status: answer.status, body: (await answer.json()) as { code?: string }, ms: Date.now() - started };
  }
  const post = (path: string, fields: Record<string, string>, withCookie = true) =>
    timed(`/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(withCookie ? { cookie } : {}) },
      body: new URLSearchParams(fields).toString(),
    });
  const busy = { code: 'E0007', msg: '系统繁忙，请稍后再试' };

  it('answers busy at once while it is away and serves again, without a restart, once it is back', async () => {
    expect((await timed('/readyz')).status).toBe(200);
    await cluster.stop();

    const ready = await timed('/readyz');
    expect(ready).toMatchObject({ status: 503, body: { status: 'not ready' } });
    const read = await post('UserApplication/userInfo', {});
    expect(read).toMatchObject({ status: 503, body: busy });
    const write = await post('login/sendMsg', { telephone: '13800000002' }, false);
    expect(write).toMatchObject({ status: 503, body: busy });
    for (const answer of [ready, read, write]) expect(answer.ms).toBeLessThan(2500);
    expect((await timed('/healthz')).status).toBe(200);

    await cluster.start();
    await expect.poll(async () => (await timed('/readyz')).status, { timeout: 10_000, interval: 200 }).toBe(200);
    expect(await post('UserApplication/userInfo', {})).toMatchObject({ status: 200, body: { code: 'E0000' } });
    // the refused send left no code behind: the number may ask again at once
    expect((await t.outbox()).map((entry) => entry.telephone)).not.toContain('13800000002');
    expect(await post('login/sendMsg', { telephone: '13800000002' }, false)).toMatchObject({ status: 200, body: { code: 'E0000' } });
  }, 60_000);
});
