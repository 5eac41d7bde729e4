/**
 * Load benchmark: the real backend (built server, a fresh SQLite file) against a bare Fastify JSON route, measured
 * in the same run on this machine, so that the ratio says what the backend's own work costs.
 * Run with `npm run bench`. Each case is measured in BENCH_ROUNDS rounds (default 3) of BENCH_SECONDS each (default 3),
 * alternating with the bare route; the best round of each counts, since other work on the machine only ever slows a
 * round down. BENCH_ONLY=text runs only the cases whose name contains the text (`a|b`: either). TAVRIN_METRICS_PORT=0
 * measures with the metrics counted.
 *
 * BENCH_COMPARE=1 also measures each case with each speed part that claims it (server/src/platform/speed-parts.ts,
 * `measuredOn`) switched off in turn, in the same rounds, the configurations taking turns (in a rotating order) so that
 * a change in the machine's load falls on all of them. BENCH_PARTS=name,name compares only those parts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../server/dist/app.js';
import { loadSettings } from '../server/dist/settings.js';
import { speedParts, SPEED_PART_NAMES, switchSpeedParts, type SpeedPartName } from '../server/dist/platform/speed-parts.js';
import { cases, type BenchContext, type BenchRequest } from './cases.js';
import { inProcessTarget, signIn } from './session.js';
import { checkAnswers } from './settled.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;
/** The load runs in worker threads, so that the server under test has its own thread, as in production. */
const WORKERS = 2;
const TELEPHONE = '13800000000';

type Configuration = SpeedPartName | 'all on';

/**
 * BENCH_DATABASE_URL=postgres://… (an empty database) measures on PostgreSQL instead of a fresh SQLite file; only
 * the cases that prepare their data through the server or the population run there (choose them with BENCH_ONLY), and
 * their targets, set for SQLite, are printed but not held.
 */
const DATABASE_URL = process.env.BENCH_DATABASE_URL || undefined;
const DATABASE = DATABASE_URL === undefined ? 'SQLite' : 'PostgreSQL';

const COMPARED = process.env.BENCH_PARTS?.split(',') ?? SPEED_PART_NAMES;

/** All parts on, then (with BENCH_COMPARE=1) each part that claims the case off on its own. */
function configurationsOf(caseName: string): Configuration[] {
  if (process.env.BENCH_COMPARE !== '1') return ['all on'];
  const claiming = SPEED_PART_NAMES.filter((name) => {
    const part = speedParts[name];
    const applies = part.serves === 'any' || part.serves === 'both' || part.serves === DATABASE;
    return applies && COMPARED.includes(name) && part.measuredOn.some((words) => caseName.includes(words));
  });
  return ['all on', ...claiming];
}

function switchTo(configuration: Configuration): void {
  switchSpeedParts(configuration === 'all on' ? undefined : configuration);
}

interface Measured {
  rate: number;
  /** median latency, ms */
  median: number;
  /** answers refused as busy */
  busy: number;
}

async function measure(baseUrl: string, request: BenchRequest, busyAllowed = false): Promise<Measured> {
  const { sequence } = request;
  const options = {
    url: baseUrl + request.path,
    method: request.method,
    headers: request.headers,
    body: request.body,
    ...(sequence === undefined ? {} : { url: baseUrl, requests: sequence }),
    connections: CONNECTIONS,
    workers: WORKERS,
  };
  await autocannon({ ...options, duration: 1 }); // warm-up: compiled code and open connections
  const result = await autocannon({ ...options, duration: SECONDS });
  if (result.errors > 0 || (result.non2xx > 0 && !busyAllowed)) throw new Error(`${request.path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  // a server slowed down by a part switched off may answer "busy": only what it served counts
  const rate = result.non2xx === 0 ? result.requests.average : result['2xx'] / SECONDS;
  return { rate, median: result.latency.p50, busy: result.non2xx };
}

/** A moment for the requests of the last round still in flight to be answered, their commit groups committed. */
function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 100));
}

async function main(): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrin-bench-'));
  const settings = loadSettings({
    TAVRIN_DATABASE_URL: DATABASE_URL ?? `sqlite:${join(dir, 'tavrin.db')}`,
    TAVRIN_SMS_OUTBOX: join(dir, 'sms-outbox.jsonl'),
    TAVRIN_LOG_LEVEL: process.env.TAVRIN_LOG_LEVEL ?? 'warn',
    // the morning peak signs in from one address, as a whole district would from many, and the load of the public
    // operations comes from that one address too: the per-address limit would answer most of it
    TAVRIN_PUBLIC_RATE_PER_MINUTE: '1000000',
    // the morning peak's sign-ins name their own addresses, as a balancer in front would
    TAVRIN_TRUST_PROXY: '127.0.0.1',
    // set, every request is counted as when metrics are served, so the two runs show what counting costs
    TAVRIN_METRICS_PORT: process.env.TAVRIN_METRICS_PORT,
  });
  const app = await buildApp(settings);
  const bare = Fastify();
  bare.get('/', async () => ({ ok: true }));
  try {
    const cookie = await signIn(app, TELEPHONE);
    const { id: accountId } = await app.db.selectFrom('accounts').select('id').where('telephone', '=', TELEPHONE).executeTakeFirstOrThrow();
    const context: BenchContext = { app, cookie, accountId, target: inProcessTarget(app) };
    const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

    console.log(`${DATABASE}, autocannon, ${CONNECTIONS} connections in ${WORKERS} worker threads, best of ${ROUNDS} rounds of ${SECONDS} s`);
    const bareRequest: BenchRequest = { method: 'GET', path: '/' };
    let missed = 0;
    const only = process.env.BENCH_ONLY?.split('|');
    for (const benchCase of cases.filter((candidate) => only === undefined || only.some((text) => candidate.name.includes(text)))) {
      if (benchCase.prepare !== undefined) {
        // a case prepares its data through connections of its own on this thread, whose writes wait for SQLite's
        // write lock without letting the event loop turn: the saves still in flight from the last round commit first
        await settled();
        await benchCase.prepare(context);
      }
      const request = benchCase.request(context);
      await checkAnswers(appUrl, request);
      const reference = await benchCase.reference?.open(context);
      let referenceRate = 0;
      let bareRate = 0;
      const configurations = configurationsOf(benchCase.name);
      const rates = new Map<Configuration, Measured>(configurations.map((configuration) => [configuration, { rate: 0, median: Infinity, busy: 0 }]));
      for (let round = 0; round < ROUNDS; round++) {
        bareRate = Math.max(bareRate, (await measure(bareUrl, bareRequest)).rate);
        for (let turn = 0; turn < configurations.length; turn++) {
          const configuration = configurations[(round + turn) % configurations.length]!;
          switchTo(configuration);
          const measured = await measure(appUrl, request, configuration !== 'all on');
          // the best round counts, with its own median
          if (measured.rate > rates.get(configuration)!.rate) rates.set(configuration, measured);
        }
        if (reference) referenceRate = Math.max(referenceRate, (await measure(reference.url, reference.request)).rate);
      }
      await reference?.close();
      switchTo('all on');
      const { rate, median } = rates.get('all on')!;
      const share = rate / bareRate;
      const slow = benchCase.medianMs !== undefined && median > benchCase.medianMs;
      const held =
        benchCase.reference === undefined
          ? { share, target: benchCase.target, of: 'bare' }
          : { share: rate / referenceRate, target: benchCase.reference.share, of: benchCase.reference.name };
      // the targets are set for SQLite, the database of the run's own cases
      if (DATABASE === 'SQLite' && (held.share < held.target || slow)) missed++;
      console.log(`${'  bare Fastify JSON route: GET /'.padEnd(60)} ${bareRate.toFixed(0).padStart(8)} req/s`);
      if (reference) console.log(`${`  ${benchCase.reference!.name}`.padEnd(60)} ${referenceRate.toFixed(0).padStart(8)} req/s  ${reference.describe}`);
      console.log(
        `${`  ${benchCase.name}`.padEnd(60)} ${rate.toFixed(0).padStart(8)} req/s  ${(share * 100).toFixed(1)}% of bare, ` +
          (held.of === 'bare' ? '' : `${(held.share * 100).toFixed(1)}% of the ${held.of}, `) +
          `${held.share >= held.target ? 'meets' : 'MISSES'} the target of ${(held.target * 100).toFixed(0)}%` +
          (benchCase.medianMs === undefined ? '' : `; median ${median} ms, ${slow ? 'MISSES' : 'meets'} the bound of ${benchCase.medianMs} ms`),
      );
      for (const part of configurations.filter((configuration) => configuration !== 'all on')) {
        const { rate: without, busy } = rates.get(part)!;
        const refused = busy === 0 ? '' : `, ${busy} answered busy`;
        console.log(
          `${`    without ${part}`.padEnd(60)} ${without.toFixed(0).padStart(8)} req/s  (${(((without - rate) / rate) * 100).toFixed(1)}%${refused})`,
        );
      }
    }
    return missed === 0 ? 0 : 1;
  } finally {
    await bare.close();
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
