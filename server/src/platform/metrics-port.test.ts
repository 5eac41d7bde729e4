/*
 * Checks the counters by what a scrape returns. The first suite runs the app and the metrics
 * server inside the test process, where they share one prom-client registry that keeps counting
 * from test to test, so it compares a scrape taken before with one taken after. The second suite
 * starts a separate service with two workers, whose counters begin at nothing, and compares totals
 * directly. Both read samples through the same small parser of the Prometheus text.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestCodeFor } from '../sms/outbox.js';
import { freePort, postForm, startServe, type ServeProcess } from '../testing/serve-process.js';
import { createTestApp, testDatabase, type TestApp, type TestDatabase } from '../testing/test-app.js';
import { serveMetrics } from './metrics-port.js';

/** Metrics are read on a port of their own, over real sockets, as Prometheus scrapes them. */

const postgres = process.env.TAVRIN_TEST_DIALECT === 'postgres';

/** The sum of the samples of `name` whose labels include `labels` (a histogram's `_count`, say, by route). */
function sampled(text: string, name: string, labels: Record<string, string> = {}): number {
  // Stays 0 when no line matches, so a series that doesn't exist before its first count can still
  // be subtracted from a later scrape.
  let sum = 0;
  for (const line of text.split('\n')) {
    // Splits a line such as `tavrin_sms_sends_total{outcome="sent"} 3` into name, labels and
    // value. The HELP and TYPE lines begin with # and don't match.
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match?.[1] !== name) continue;
    const pairs = new Map([...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map(([, key, value]) => [key, value]));
    // Labels not asked for are ignored, so asking by route alone adds up the samples of that route
    // over its methods and statuses.
    if (Object.entries(labels).every(([key, value]) => pairs.get(key) === value)) sum += Number(match[3]);
  }
  return sum;
}

async function scrape(url: string): Promise<string> {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
  return answer.text();
}

describe('the metrics of one serving process', () => {
  let t: TestApp;
  let origin: string;
  let metricsUrl: string;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, and the address that serveMetrics returns carries
    // the real one. Leaving the port undefined would turn metrics off and give no address.
    t = await createTestApp({ metricsPort: 0 });
    origin = await t.app.listen({ host: '127.0.0.1', port: 0 });
    metricsUrl = (await serveMetrics(t.settings, 'process'))!;
  });
  afterAll(() => t?.close());

  const post = (path: string, fields: Record<string, string> = {}, cookie?: string) =>
    fetch(`${origin}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin, ...(cookie ? { cookie } : {}) },
      body: new URLSearchParams(fields),
    });

  it('listen on loopback apart from the public port, which has no /metrics', async () => {
    expect(new URL(metricsUrl).hostname).toBe('127.0.0.1');
    expect(new URL(metricsUrl).port).not.toBe(new URL(origin).port);
    expect((await fetch(`${origin}/metrics`)).status).toBe(404);
    expect((await fetch(metricsUrl.replace('/metrics', '/'))).status).toBe(404);
  });

  it('count answers by route pattern and status, SMS sends, sign-in failures and share tokens issued and read', async () => {
    const telephone = '13800000021';
    // The registry belongs to the whole process and may already hold counts, so only growth from
    // this scrape on is judged.
    const before = await scrape(metricsUrl);
    await post('login/sendMsg', { telephone });
    // The wrong try has to follow the sending of a code: failures are counted by the state of the
    // number's code, and without one the reason would be 'none' instead of 'wrong'.
    expect((await (await post('login/login', { telephone, code: '000000' })).json()) as { code: string }).toMatchObject({ code: 'E0005' });
    const code = (await latestCodeFor(t.settings.smsOutbox, telephone)) ?? '';
    // Keeps only the name=value part of the cookie, since the attributes after the first semicolon
    // are not sent back by a client.
    const cookie = (await post('login/login', { telephone, code })).headers.get('set-cookie')!.split(';')[0]!;
    const token = ((await (await post('UserApplication/qrCodeData', { id: '' }, cookie)).json()) as { data: { data: string } }).data.data;
    const calendar = (d: string) => fetch(`${origin}/api/userApplication/statusCalendar?dateMonth=2024-03&d=${encodeURIComponent(d)}`);
    await calendar(token);
    await calendar('not-a-token');
    const after = await scrape(metricsUrl);

    const grown = (name: string, labels?: Record<string, string>) => sampled(after, name, labels) - sampled(before, name, labels);
    // Sign-in is timed twice, once for the wrong code and once for the right one, while only the
    // first counts as a failure. The two calendar reads differ only in their token, which gives
    // one valid and one refused read.
    expect({
      sendMsg: grown('tavrin_http_requests_total', { route: '/api/login/sendMsg', method: 'POST', status: '200' }),
      signInTimed: grown('tavrin_http_request_duration_seconds_count', { route: '/api/login/login' }),
      smsSent: grown('tavrin_sms_sends_total', { outcome: 'sent' }),
      signInFailures: grown('tavrin_sign_in_failures_total', { reason: 'wrong' }),
      issued: grown('tavrin_share_tokens_issued_total'),
      validReads: grown('tavrin_share_token_reads_total', { outcome: 'valid' }),
      refusedReads: grown('tavrin_share_token_reads_total', { outcome: 'refused' }),
    }).toEqual({ sendMsg: 1, signInTimed: 2, smsSent: 1, signInFailures: 1, issued: 1, validReads: 1, refusedReads: 1 });
    // the route pattern, never the address: a token in a query never becomes a label
    expect(after).not.toContain(token);
    expect(sampled(after, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    // Without a state label, idle and busy connections are added together, so one open connection
    // in either state is enough. Pools exist only on PostgreSQL.
    if (postgres) expect(sampled(after, 'tavrin_db_pool_connections')).toBeGreaterThan(0);
  });

  it('count an SMS that did not go out', async () => {
    const before = sampled(await scrape(metricsUrl), 'tavrin_sms_sends_total', { outcome: 'failed' });
    // The webhook points at a port on which the test starts nothing, so the delivery fails. This
    // second app lives in the same process and counts in the same registry, which is why the first
    // app's metrics address shows the failure.
    const refusing = await createTestApp({ smsProvider: 'webhook', smsWebhookUrl: `http://127.0.0.1:${await freePort()}/`, production: true });
    try {
      await refusing.call('/api/login/sendMsg', { telephone: '13800000022' });
    } finally {
      await refusing.close();
    }
    expect(sampled(await scrape(metricsUrl), 'tavrin_sms_sends_total', { outcome: 'failed' })).toBe(before + 1);
  });
});

describe('the metrics of several serving processes', () => {
  let dir: string;
  let database: TestDatabase;
  let server: ServeProcess;
  let metricsUrl: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavrin-metrics-'));
    database = await testDatabase(dir);
    // The port is picked beforehand, because the service runs in another process and the test must
    // know the address to scrape.
    const metricsPort = await freePort();
    metricsUrl = `http://127.0.0.1:${metricsPort}/metrics`;
    server = await startServe({
      TAVRIN_DATABASE_URL: database.url,
      TAVRIN_SMS_OUTBOX: join(dir, 'sms-outbox.jsonl'),
      TAVRIN_WORKERS: '2',
      TAVRIN_METRICS_PORT: String(metricsPort),
      TAVRIN_TOKEN_KEYS: randomBytes(32).toString('hex'),
    });
  }, 60_000);
  // The service stops before its database is dropped and its directory removed, as it may still be
  // using both. The optional calls let the cleanup run when the setup failed halfway.
  afterAll(async () => {
    await server?.stop();
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it('give the whole service in one scrape, each process’s answers added up', async () => {
    const asked = 12;
    for (let i = 0; i < asked; i++) expect((await postForm(server.origin, 'userApplication/home')).code).toBe('E0002');
    // Both workers must have answered, or the totals below would prove nothing: had one taken all
    // 12 requests, its own registry would already show 12 without any adding up.
    expect(server.answeredBy().size).toBe(2);
    const text = await scrape(metricsUrl);
    expect(sampled(text, 'tavrin_http_requests_total', { route: '/api/userApplication/home' })).toBe(asked);
    expect(sampled(text, 'tavrin_http_request_duration_seconds_count', { route: '/api/userApplication/home' })).toBe(asked);
    expect((await fetch(`${server.origin}/metrics`)).status).toBe(404);
  });
});
