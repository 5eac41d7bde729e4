import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';

/** Keeps this process's event loop lagging, as a flood of requests would. */
function lagTheLoop(): () => void {
  // Each run holds the loop for 40 ms, well above the 5 ms limit the app is given below.
  const timer = setInterval(() => {
    const until = Date.now() + 40;
    while (Date.now() < until) {
      // busy on purpose
    }
  }, 5);
  return () => clearInterval(timer);
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ busyLoopDelayMs: 5 });
});
afterAll(() => t.close());

describe('a process past what it can serve', () => {
  it('answers at once that the system is busy, then serves again when the lag is gone', async () => {
    const calm = await t.post('/api/login/sendMsg', { telephone: '13800000001' });
    expect(calm.statusCode).toBe(200);

    const stop = lagTheLoop();
    await wait(600);
    const busy = await t.post('/api/login/sendMsg', { telephone: '13800000002' });
    // a balancer's probes still get their answers: taking every busy server out would leave none
    const probes = await Promise.all(['/healthz', '/readyz'].map((url) => t.app.inject({ method: 'GET', url })));
    stop();
    expect(probes.map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect(busy.statusCode).toBe(503);
    expect(busy.json()).toEqual({ code: 'E0007', msg: '系统繁忙，请稍后再试', data: null });
    expect(busy.headers['retry-after']).toBe('5');
    expect(busy.headers['cache-control']).toBe('no-store');
    expect(busy.headers['x-content-type-options']).toBe('nosniff');
    // the refused request did nothing: no code was sent
    expect((await t.outbox()).map((entry) => entry.telephone)).not.toContain('13800000002');

    await expect.poll(async () => (await t.post('/api/login/sendMsg', { telephone: '13800000003' })).statusCode, { timeout: 5000 }).toBe(200);
  });
});
