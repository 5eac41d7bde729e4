/*
 * Closes a listening app while two keep-alive clients each hold a connection, and checks that both
 * still get an answer before the close completes. `call` sends one request through a given agent
 * and reduces the response to its status, Connection header and envelope code. The order matters:
 * both connections must be open before closing starts, because no new one is accepted afterwards.
 */
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';

let t: TestApp;
let cookie: string;
let origin: string;
beforeAll(async () => {
  // Far above the one second allowed at the end, so a close that ran into the deadline would fail
  // the test.
  t = await createTestApp({ drainMs: 5000 });
  cookie = await t.signIn('13800000001');
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

interface Answer {
  status: number;
  connection: string | undefined;
  code: string | undefined;
}

function call(agent: Agent, method: 'GET' | 'POST', path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The post names the server's own origin, which the cross-origin check requires of a write
    // that carries an Origin.
    const headers = method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', origin, cookie } : {};
    const sent = request(`${origin}${path}`, { method, agent, headers }, (answer) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, connection: answer.headers.connection, code: (JSON.parse(body) as { code?: string }).code }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('an app that is closing', () => {
  it('answers on its open connections from the database, each answer closing its connection, and then ends', async () => {
    // One kept-alive socket per agent makes the second call reuse the connection of the first.
    const reader = new Agent({ keepAlive: true, maxSockets: 1 });
    const probe = new Agent({ keepAlive: true, maxSockets: 1 });
    expect(await call(reader, 'POST', '/api/UserApplication/userInfo')).toEqual({ status: 200, connection: 'keep-alive', code: 'E0000' });
    expect((await call(probe, 'GET', '/readyz')).status).toBe(200);

    // Not awaited here: closing waits for the open connections, and these end only with the
    // answers to the next two calls. Awaiting it now would last until the drain time had passed
    // and the connections were cut.
    const closed = t.app.close();
    expect(await call(reader, 'POST', '/api/UserApplication/userInfo')).toEqual({ status: 200, connection: 'close', code: 'E0000' });
    expect(await call(probe, 'GET', '/readyz')).toMatchObject({ status: 503, connection: 'close' });
    const started = Date.now();
    await closed;
    // both connections ended with their answers: nothing was left to wait for
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
