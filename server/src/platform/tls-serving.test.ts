/*
 * Starts a real HTTPS server with a throw-away certificate and short time-outs, then behaves as
 * slow, idle or greedy clients and measures when the server cuts them off. One app made before the
 * tests serves all of them but the closing test, which starts and closes its own. The HTTP/2 tests
 * open sessions through a helper that records them, so that they can be destroyed before the
 * shared app closes. The tests share one address and its connection bound, so streams held by one
 * test must be released before the next. Without a certificate each test skips itself.
 */
import { execFileSync } from 'node:child_process';
import { connect, constants, type ClientHttp2Session, type ClientHttp2Stream } from 'node:http2';
import { request } from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRaw, parseAnswer } from '../testing/raw-connection.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';

/** A throw-away certificate for 127.0.0.1; where openssl is missing the test says so and is skipped. */
function certificate(dir: string): { cert: string; key: string } | undefined {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  try {
    // Throws both when openssl cannot be started and when it exits with an error, so either case
    // ends in the catch below. `-nodes` leaves the key without a passphrase, so the server can
    // load it from the path alone.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    return { cert, key };
  } catch {
    return undefined;
  }
}

/** Short time-outs and bounds, so the tests wait little; what counts is that each closes what it should. */
const LIMITS = {
  headersTimeoutMs: 400,
  bodyTimeoutMs: 1000,
  requestTimeoutMs: 2500,
  keepAliveTimeoutMs: 400,
  connectionsPerAddress: 8,
  http2StreamsPerSession: 6,
};
/** Slack for a loaded machine: a time-out must close within its time plus this. */
const SLACK_MS = 3000;

/**
 * Stays undefined when no certificate could be made; the tests that use it check it first and
 * skip.
 */
let t: TestApp | undefined;
let origin = '';
let port = 0;
let certDir: string;
let certFiles: { cert: string; key: string } | undefined;
/**
 * Sessions opened by `openSession`, on whichever server; `http2Get` closes its own and is not in
 * here.
 */
const sessions: ClientHttp2Session[] = [];

beforeAll(async () => {
  // Made before the certificate is tried, so the clean-up has a directory to remove even when the
  // tests are skipped.
  certDir = await mkdtemp(join(tmpdir(), 'tavrin-tls-'));
  certFiles = certificate(certDir);
  if (!certFiles) return;
  t = await createTestApp({ tlsCert: certFiles.cert, tlsKey: certFiles.key, ...LIMITS });
  // Port 0 lets the system pick a free port; the raw connections need the number itself, so it is
  // read back from the listening socket.
  origin = await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  // Sessions go first: closing the server waits for open ones to end, as the closing test below
  // shows.
  for (const session of sessions) session.destroy();
  await t?.close();
  await rm(certDir, { recursive: true, force: true });
});

/** An HTTP/2 session of its own; gives it once the server's settings have come. */
async function openSession(to = origin): Promise<ClientHttp2Session> {
  // The certificate is self-signed, so a client that verified it would refuse to connect.
  const session = connect(to, { rejectUnauthorized: false });
  session.on('error', () => {}); // a session the server closes or refuses is what some tests look for
  sessions.push(session);
  // Waiting here lets a test read `remoteSettings` right away. If the session closes before its
  // settings come, this promise stays pending and the test ends by its own time-out.
  await new Promise((resolve) => session.once('remoteSettings', resolve));
  return session;
}

/** When `closable` closed, in milliseconds since `since`. */
const closedAfter = (closable: ClientHttp2Stream | ClientHttp2Session, since = Date.now()) =>
  new Promise<number>((resolve) => closable.once('close', () => resolve(Date.now() - since)));

/**
 * A sign-in code request whose body announces 100 bytes and stops after 11. It asks to continue, so that the server's
 * "100 Continue" tells when the server has taken it.
 */
function stalledStream(session: ClientHttp2Session): ClientHttp2Stream {
  const stream = session.request({
    ':method': 'POST',
    ':path': '/api/login/sendMsg',
    'content-type': 'application/x-www-form-urlencoded',
    'content-length': '100',
    expect: '100-continue',
  });
  stream.on('error', () => {}); // the reset it is meant to get
  // Written but not ended: 11 of the announced 100 bytes are sent, so the server goes on waiting
  // for the other 89.
  stream.write('telephone=1');
  return stream;
}

/**
 * Call it in the same turn that makes the streams: `continue` fires once, and a listener added
 * after it would wait for ever.
 */
const taken = (streams: ClientHttp2Stream[]) => Promise.all(streams.map((stream) => new Promise((resolve) => stream.once('continue', resolve))));

/** The envelope code of a request answered on `session`. */
function answerOn(session: ClientHttp2Session): Promise<string> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':method': 'POST', ':path': '/api/userApplication/checkAdd' });
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => resolve((JSON.parse(body) as { code: string }).code));
    stream.on('error', reject);
    stream.end();
  });
}

function http2Get(path: string): Promise<{ status: number; cacheControl: string | undefined }> {
  return new Promise((resolve, reject) => {
    const session = connect(origin, { rejectUnauthorized: false });
    session.on('error', reject);
    const stream = session.request({ ':path': path, ':method': 'POST', 'content-type': 'application/x-www-form-urlencoded' });
    stream.on('response', (headers) => {
      // The body has to be read, even if thrown away, or `end` would not come and the promise
      // would stay pending.
      stream.resume();
      stream.on('end', () => {
        session.close();
        resolve({ status: Number(headers[':status']), cacheControl: headers['cache-control'] as string | undefined });
      });
    });
    stream.end('telephone=13800000001');
  });
}

function http1Status(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the call a connection of its own instead of one kept from an earlier
    // call.
    const call = request(
      `${origin}${path}`,
      { method: 'POST', agent: false, rejectUnauthorized: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (answer) => {
        answer.resume();
        resolve(answer.statusCode ?? 0);
      },
    );
    call.on('error', reject);
    call.end('telephone=13800000001');
  });
}

describe('serving HTTPS', () => {
  it('answers over HTTP/2, so the files of a page share one connection', async (context) => {
    if (!t) return context.skip();
    const answer = await http2Get('/api/login/sendMsg');
    expect(answer.status).toBe(200);
    expect(answer.cacheControl).toBe('no-store');
  });

  it('still answers clients that speak only HTTP/1.1', async (context) => {
    if (!t) return context.skip();
    expect(await http1Status('/api/login/sendMsg')).toBe(200);
  });
});

describe('slow clients over HTTP/2', () => {
  it('get a stalled stream reset at the body time-out, while its session and other clients are served', async (context) => {
    if (!t) return context.skip();
    const session = await openSession();
    const stalled = stalledStream(session);
    // Listens before the other requests are awaited, so the close cannot be missed and the time
    // counts from the stalled request.
    const closed = closedAfter(stalled);
    expect(await answerOn(session)).toBe('E0002');
    expect(await answerOn(await openSession())).toBe('E0002');
    const after = await closed;
    expect(stalled.rstCode).toBe(constants.NGHTTP2_CANCEL);
    // Between 950 and 2500 ms: late enough for the body time-out, too early for the request
    // time-out to have been the cause.
    expect(after).toBeGreaterThanOrEqual(LIMITS.bodyTimeoutMs - 50);
    expect(after).toBeLessThan(LIMITS.requestTimeoutMs);
    expect(await answerOn(session)).toBe('E0002');
  });

  it('get a body that trickles in reset at the request time-out', async (context) => {
    if (!t) return context.skip();
    const trickling = stalledStream(await openSession());
    const closed = closedAfter(trickling);
    // One byte each 100 ms cannot complete the body: even at the upper bound of 5500 ms about 55
    // bytes have joined the first 11, well short of 100.
    while (!trickling.closed) {
      await delay(100); // within the body time-out each time
      if (!trickling.closed) trickling.write('1');
    }
    const after = await closed;
    expect(trickling.rstCode).toBe(constants.NGHTTP2_CANCEL);
    expect(after).toBeGreaterThanOrEqual(LIMITS.requestTimeoutMs - 50);
    expect(after).toBeLessThan(LIMITS.requestTimeoutMs + SLACK_MS);
  });

  it('have a session closed once it has no open stream for the keep-alive time-out', async (context) => {
    if (!t) return context.skip();
    const session = await openSession();
    expect(await answerOn(session)).toBe('E0002');
    // Counting starts once the answer has been read, when the server's idle time may already be
    // running, so only the upper bound of 3400 ms is checked.
    const after = await closedAfter(session);
    expect(after).toBeLessThan(LIMITS.keepAliveTimeoutMs + SLACK_MS);
  });

  it('open a bounded number of streams, each beyond the first counted toward the connections of the address', async (context) => {
    if (!t) return context.skip();
    const first = await openSession();
    expect(first.remoteSettings.maxConcurrentStreams).toBe(LIMITS.http2StreamsPerSession);
    // six streams on the first session and its place hold six of the address's eight; the second session takes
    // the seventh, its second stream the eighth, and its third stream is refused
    const held = Array.from({ length: LIMITS.http2StreamsPerSession }, () => stalledStream(first));
    // The server must have counted these six before the second session opens; otherwise it would
    // not be certain which stream goes over the bound.
    await taken(held);
    const second = await openSession();
    const more = [stalledStream(second), stalledStream(second)];
    await taken(more);
    held.push(...more);
    const refused = stalledStream(second);
    // Under 500 ms, half the body time-out, so this is a refusal on arrival and not a stalled
    // stream timing out.
    expect(await closedAfter(refused)).toBeLessThan(LIMITS.bodyTimeoutMs / 2);
    expect(refused.rstCode).toBe(constants.NGHTTP2_REFUSED_STREAM);
    // a new connection is closed before its TLS handshake
    expect(await (await openRaw(port)).closed).toBeLessThan(SLACK_MS);
    // Checks the code and not whether they are still open: a held stream may have reached its body
    // time-out by now, which resets it with another code.
    expect(held.filter((stream) => stream.rstCode === constants.NGHTTP2_REFUSED_STREAM)).toEqual([]);
    // Gives back the places of all eight held streams, so that the request below and the later
    // tests find room at this address.
    await Promise.all(held.map((stream) => new Promise((closed) => stream.close(constants.NGHTTP2_CANCEL, () => closed(undefined)))));
    expect(await answerOn(second)).toBe('E0002');
  });
});

describe('closing the server over HTTP/2', () => {
  it('ends once a stalled stream has been reset and its session has stayed idle', async (context) => {
    if (!certFiles) return context.skip();
    // A server of its own, as closing the shared one would end the tests that follow.
    const closing = await createTestApp({ tlsCert: certFiles.cert, tlsKey: certFiles.key, ...LIMITS });
    const stalled = stalledStream(await openSession(await closing.app.listen({ host: '127.0.0.1', port: 0 })));
    // Closing must begin with the request already in the server's hands, or there would be no
    // stalled stream to wait for.
    await taken([stalled]);
    const started = Date.now();
    await closing.close();
    expect(stalled.rstCode).toBe(constants.NGHTTP2_CANCEL);
    // The two waits follow each other: 1000 ms until the stream is reset, then 400 ms of idle
    // session, with slack 4400 ms at most.
    expect(Date.now() - started).toBeLessThan(LIMITS.bodyTimeoutMs + LIMITS.keepAliveTimeoutMs + SLACK_MS);
  });
});

describe('slow clients over HTTPS/1.1', () => {
  // Stops after a header line without the blank line that ends the headers, so sent alone it is an
  // unfinished head; the stalled body case adds its length and that blank line.
  const HEAD = 'POST /api/login/sendMsg HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n';
  const TIMED_OUT = { status: 408, body: { code: 'E0005', msg: '请求超时，请重试', data: null } };
  // each closes at its own time-out: no sooner, and before a later one would have closed it
  const cases = [
    {
      what: 'headers that never end, with the envelope',
      text: HEAD,
      from: LIMITS.headersTimeoutMs,
      before: LIMITS.headersTimeoutMs + SLACK_MS,
      answer: TIMED_OUT,
    },
    {
      what: 'a stalled body',
      text: `${HEAD}Content-Length: 100\r\n\r\ntelephone=1`,
      from: LIMITS.bodyTimeoutMs,
      before: LIMITS.requestTimeoutMs,
      answer: undefined,
    },
    {
      what: 'a kept-alive connection that stays idle',
      text: 'GET /api/unknown HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      from: LIMITS.keepAliveTimeoutMs,
      before: LIMITS.keepAliveTimeoutMs + SLACK_MS,
      answer: { status: 404 },
    },
  ];
  for (const { what, text, from, before, answer } of cases) {
    it(`have ${what} closed at its time-out, as over plain HTTP`, async (context) => {
      if (!t) return context.skip();
      const connection = await openRaw(port, text, { tls: true });
      const after = await connection.closed;
      // The 50 ms allow for timers and clocks that disagree slightly; headers that never end, for
      // example, may close from 350 ms on.
      expect(after).toBeGreaterThanOrEqual(from - 50);
      expect(after).toBeLessThan(before);
      if (answer !== undefined) expect(parseAnswer(connection.received())).toMatchObject(answer);
    });
  }
});
