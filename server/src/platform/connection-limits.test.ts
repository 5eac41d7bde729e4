/*
 * Holds raw TCP connections against a listening server and checks when it closes them: a stalled
 * or trickling body, headers that never end, an idle kept-alive connection, and one connection too
 * many. One app with the short LIMITS serves every test, so the connections from this machine
 * share one per-address count. `closed` resolves to the elapsed milliseconds, which the tests
 * compare with the limits. Connections made through `open` are collected in `opened`, so that
 * teardown can destroy them before it closes the app.
 */
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { openRaw, parseAnswer, type RawConnection } from '../testing/raw-connection.js';

/** Short time-outs, so the test waits little; what counts is that each one closes what it should and nothing else. */
const LIMITS = { headersTimeoutMs: 400, bodyTimeoutMs: 1000, requestTimeoutMs: 2500, keepAliveTimeoutMs: 400, connectionsPerAddress: 8 };
/** Slack for a loaded machine: a time-out must close within its time plus this. */
const SLACK_MS = 3000;

let t: TestApp;
let port: number;
const opened: RawConnection[] = [];

beforeAll(async () => {
  t = await createTestApp(LIMITS);
  // Port 0 lets the system choose a free port, read back below. Injected requests would not do
  // here, as they pass through no real socket.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  // Sockets go first: a Node server finishes closing only when its connections have ended, so one
  // left over from a failed test could hold up `t.close()`.
  for (const connection of opened) connection.socket.destroy();
  await t.close();
});

async function open(text = ''): Promise<RawConnection> {
  const connection = await openRaw(port, text);
  opened.push(connection);
  return connection;
}

/**
 * Announces 100 bytes of body but sends 11, so the server keeps waiting for the other 89.
 */
const STALLED_BODY =
  'POST /api/login/sendMsg HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' + 'Content-Length: 100\r\n\r\ntelephone=1';

/** A request that gets its answer, through a connection of its own. */
async function normalRequest(): Promise<unknown> {
  const answer = await fetch(`http://127.0.0.1:${port}/api/userApplication/checkAdd`, { method: 'POST' });
  return answer.json();
}

describe('slow clients', () => {
  it('close a stalled body within the body time-out, serving a normal request meanwhile', async () => {
    const stalled = await open(STALLED_BODY);
    let closedYet = false;
    // Not awaited on purpose: the flag shows whether the stalled connection was still open when
    // the normal request got its answer.
    void stalled.closed.then(() => (closedYet = true));
    // "E0002" is the signed-out answer, as the request carries no cookie; any envelope would prove
    // that the server still answers.
    expect(await normalRequest()).toMatchObject({ code: 'E0002' });
    expect(closedYet).toBe(false);
    const after = await stalled.closed;
    expect(after).toBeGreaterThanOrEqual(LIMITS.bodyTimeoutMs - 50);
    // the body's own time-out, well before the whole request's
    expect(after).toBeLessThan(LIMITS.requestTimeoutMs);
  });

  it('close headers that never end within the header time-out, with the envelope', async () => {
    // The blank line that ends the headers is absent, so no request ever reaches Fastify's hooks.
    // Node's own header time-out has to act, checked every 50 ms with these limits: a tenth of 400
    // is 40, raised to the minimum.
    const stalled = await open('GET /api/userApplication/statusCalendar HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await stalled.closed).toBeLessThan(LIMITS.headersTimeoutMs + SLACK_MS);
    expect(parseAnswer(stalled.received())).toEqual({ status: 408, body: { code: 'E0005', msg: '请求超时，请重试', data: null } });
  });

  it('close a body that trickles in past the request time-out', async () => {
    const trickling = await open(STALLED_BODY);
    let more = true;
    void trickling.closed.then(() => (more = false));
    // Each byte restarts the socket's 1000 ms idle timer, so only the 2500 ms bound on the whole
    // request can end this. About 25 bytes fit in that time, which with the first 11 stays far
    // below the announced 100, so the body cannot complete first.
    while (more) {
      await delay(100); // within the body time-out each time
      // The connection may have closed during the delay, so the flag is read again before writing.
      if (more) trickling.socket.write('1');
    }
    const after = await trickling.closed;
    expect(after).toBeGreaterThanOrEqual(LIMITS.requestTimeoutMs - 50);
    expect(after).toBeLessThan(LIMITS.requestTimeoutMs + SLACK_MS);
    expect(parseAnswer(trickling.received())).toEqual({ status: 408, body: { code: 'E0005', msg: '请求超时，请重试', data: null } });
  });

  it('leave a slow answer alone once the body has arrived', async () => {
    // Bound before the spy is installed; looked up later, it would be the mock, calling itself.
    const send = t.app.sms.send.bind(t.app.sms);
    const slow = vi.spyOn(t.app.sms, 'send').mockImplementation(async (message) => {
      // Twice the body time-out: if the idle timer were still running after the body was read, it
      // would close the socket before this answer.
      await delay(LIMITS.bodyTimeoutMs * 2);
      return send(message);
    });
    try {
      const body = 'telephone=13800000001';
      // `Connection: close` makes the server end the connection after answering, so waiting for
      // `closed` also waits for the full answer.
      const waiting = await open(
        'POST /api/login/sendMsg HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
      await waiting.closed;
      expect(parseAnswer(waiting.received())).toMatchObject({ status: 200, body: { code: 'E0000' } });
    } finally {
      // The app is shared, so the real `send` must come back even when an expectation fails.
      slow.mockRestore();
    }
  });

  it('close a kept-alive connection that stays idle', async () => {
    // HTTP/1.1 without a `Connection` header stays open after the answer, which leaves the closing
    // to the keep-alive time-out.
    const idle = await open('GET /api/unknown HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const after = await idle.closed;
    expect(parseAnswer(idle.received()).status).toBe(404);
    expect(after).toBeLessThan(LIMITS.keepAliveTimeoutMs + SLACK_MS);
  });
});

describe('connections of one client address', () => {
  it('are bounded: one more is closed at once, and a place freed takes a new one', async () => {
    // Takes all eight places. Earlier tests waited for their raw connections to close, so those no
    // longer count.
    const held = await Promise.all(Array.from({ length: LIMITS.connectionsPerAddress }, () => open()));
    await delay(50); // the server has taken them all
    const refused = await open();
    expect(await refused.closed).toBeLessThan(SLACK_MS);
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The client sees its socket close before the server necessarily does, and the place is freed
    // only by the server's own close event.
    await delay(50);
    const taken = await open('GET /api/unknown HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await taken.closed;
    // Even a 404 proves the connection was admitted: one over the bound is destroyed without an
    // answer.
    expect(parseAnswer(taken.received()).status).toBe(404);
    for (const connection of held) connection.socket.destroy();
  });
});
