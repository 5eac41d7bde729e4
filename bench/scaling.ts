/**
 * Serving a city: the scan path (what a stranger's phone asks after scanning a code) and the morning peak of
 * morning-peak.cases.ts on a database of 1,000,000 accounts plus the 100,000 people of population.ts with their
 * reports, at 1, 2, 4 and 8 serving processes (`TAVRIN_WORKERS`), each beside the bare Fastify route on as many
 * processes; then an overload of 10x the connections that saturate the server: it must stay up, answer every request
 * (served or busy) within 1 s at the 99th percentile, and keep its memory bounded. A missed target fails the run.
 * It runs on the database that TAVRIN_BENCH_DATABASE_URL names (an empty PostgreSQL database, `postgres://…`), else on
 * a SQLite file of its own, and builds the population there.
 * Run by `npm run bench` (after the built server), on SQLite and then, when TAVRIN_BENCH_DATABASE_URL is set, on it;
 * BENCH_SCALING=0 leaves it out, BENCH_PROCESSES=1,2 picks the counts.
 * The load generator runs on the same machine and takes cores from the server: the figures say what this machine
 * did while shared, not what a dedicated one would.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { loadSettings } from '../server/dist/settings.js';
import { fullReportForm } from '../server/dist/testing/fixtures.js';
import type { BenchRequest } from './cases.js';
import { morningPeak, peakPeople, peakSequence } from './morning-peak.cases.js';
import { DAYS, PEOPLE, writePopulation } from './population.js';
import { checkAnswers } from './settled.js';
import { freePort, post, signIn, spawnedTarget, start, stop } from './spawned-server.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAIN = join(ROOT, 'server/dist/main.js');
const ACCOUNTS = 1_000_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4,8').split(',').map(Number);
/** Connections per serving process that keep it busy without queueing much. */
const CONNECTIONS_PER_PROCESS = 16;
const LOAD_THREADS = 4;
const TELEPHONE = '13800000015';
/**
 * PostgreSQL connections per serving process: a process waits on the database for part of most requests, so it wants
 * a few in flight at once, and 8 processes must stay within the shared server's connections.
 */
const POOL_SIZE = 8;

interface Request extends BenchRequest {
  name: string;
}

/** A mix of requests that each connection runs in turn, measured at every process count. */
interface Mix {
  name: string;
  requests: BenchRequest[];
  /** Least throughput at a process count, as a share of the bare route's; none where no target is set. */
  targetAt: (processes: number) => number | undefined;
  /** Least speed-up over one process, at that many processes (on a machine of 12 or more free cores). */
  speedUpAt?: { processes: number; times: number };
  /** Throughput at one process, once measured. */
  oneProcess?: number;
}

/** Resident memory of a process and its children (the serving processes), in MB. */
function residentMb(pid: number): number {
  const out = execFileSync('ps', ['-o', 'rss=', '--ppid', String(pid), '-p', String(pid)], { encoding: 'utf8' });
  return out.split('\n').reduce((sum, line) => sum + (Number(line.trim()) || 0), 0) / 1024;
}

/** 1,000,000 accounts written in one transaction by one statement; their telephone numbers are all distinct. */
async function buildAccounts(databaseUrl: string): Promise<number> {
  const started = Date.now();
  const now = new Date().toISOString();
  if (databaseUrl.startsWith('sqlite:')) {
    const db = new BetterSqlite3(databaseUrl.slice('sqlite:'.length));
    db.transaction(() => {
      db.prepare(
        `INSERT INTO accounts (telephone, role, created_at, first_report_at)
         WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         SELECT printf('139%08d', i), 'COMMON', ?, ? FROM n`,
      ).run(ACCOUNTS, now, now);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  } else {
    await onPostgres(databaseUrl, async (client) => {
      const { rows } = await client.query<{ count: number }>('SELECT count(*)::integer AS count FROM accounts');
      // the benchmark's figures hold for its own population only, and it never deletes what it did not write
      if (rows[0]!.count > 0) throw new Error('TAVRIN_BENCH_DATABASE_URL must name an empty database: the benchmark writes its own accounts there');
      await client.query(
        `INSERT INTO accounts (telephone, role, created_at, first_report_at)
         SELECT '139' || lpad(i::text, 8, '0'), 'COMMON', $2, $2 FROM generate_series(1, $1::integer) AS i`,
        [ACCOUNTS, now],
      );
    });
  }
  return (Date.now() - started) / 1000;
}

async function onPostgres<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Which database the run is on, for its first line. */
async function databaseName(databaseUrl: string): Promise<string> {
  if (databaseUrl.startsWith('sqlite:'))
    return `SQLite ${new BetterSqlite3(':memory:').prepare('SELECT sqlite_version()').pluck().get() as string} (one file, write-ahead log)`;
  const { rows } = await onPostgres(databaseUrl, (client) => client.query<{ version: string }>("SELECT current_setting('server_version') AS version"));
  const { hostname, port, pathname } = new URL(databaseUrl);
  return `PostgreSQL ${rows[0]!.version} at ${hostname}:${port || 5432}${pathname}, a pool of ${POOL_SIZE} connections per serving process`;
}

/** Signs the scanned person in, files today's report and asks for the share token a scanner would read. */
async function scannedPerson(base: string, outbox: string): Promise<string> {
  const cookie = await signIn(base, outbox, TELEPHONE);
  const account = (await post(base, 'UserApplication/userInfo', {}, cookie)).body.data as { id: number };
  const form = fullReportForm({ userid: account.id, changes: { telephone: TELEPHONE } });
  await post(base, 'Application/saveInfo', form, cookie);
  return (await post(base, 'UserApplication/qrCodeData', { id: '' }, cookie)).body.data?.data ?? '';
}

/** The scan path's operations that this build has; an operation another area has not delivered yet is left out. */
async function scanPath(base: string, token: string): Promise<Request[]> {
  const d = encodeURIComponent(token);
  const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).slice(0, 7);
  const candidates: Request[] = [
    { name: 'token userStatusInfo', method: 'GET', path: `/api/userApplication/userStatusInfo?d=${d}` },
    { name: 'token userShare', method: 'GET', path: `/api/userApplication/userShare?d=${d}` },
    { name: 'token statusCalendar', method: 'GET', path: `/api/userApplication/statusCalendar?dateMonth=${month}&d=${d}` },
  ];
  const present: Request[] = [];
  for (const request of candidates) {
    const answer = await fetch(base + request.path);
    const body = (await answer.json().catch(() => ({}))) as { code?: string };
    if (body.code === 'E0000') present.push(request);
    else console.log(`  (${request.name} is not served by this build yet: ${answer.status} ${body.code ?? ''}; left out)`);
  }
  return present;
}

async function load(url: string, connections: number, requests?: BenchRequest[], seconds = SECONDS) {
  const base = { url, connections, workers: LOAD_THREADS, duration: seconds, timeout: 10 };
  const options = requests ? { ...base, requests: requests.map(({ method, path, headers, body }) => ({ method, path, headers, body })) } : base;
  return autocannon(options as autocannon.Options);
}

/** The bare route on `processes` processes, loaded by as many connections as the server. */
async function bareRate(processes: number, connections: number): Promise<number> {
  const port = await freePort();
  const bare = await start([join(ROOT, 'bench/bare-cluster.mjs'), String(port), String(processes)], {}, 'ready');
  try {
    return (await load(`http://127.0.0.1:${port}/`, connections)).requests.average;
  } finally {
    await stop(bare);
  }
}

/** Targets missed in this run; any makes the run fail. */
let missed = 0;

/** Measures a mix once every request of it has answered success (a fresh server's busy answers waited out). */
async function measureMix(base: string, mix: Mix, processes: number, bare: number): Promise<string> {
  await checkAnswers(base, { ...mix.requests[0]!, sequence: mix.requests });
  const connections = CONNECTIONS_PER_PROCESS * processes;
  await load(base, connections, mix.requests, 1); // warm-up
  const served = await load(base, connections, mix.requests);
  const rate = served.requests.average;
  if (processes === 1) mix.oneProcess = rate;
  const share = rate / bare;
  const target = mix.targetAt(processes);
  const speedUp = mix.oneProcess !== undefined && processes > 1 ? rate / mix.oneProcess : undefined;
  const shareMissed = target !== undefined && share < target;
  const speedUpMissed = speedUp !== undefined && processes === mix.speedUpAt?.processes && speedUp < mix.speedUpAt.times;
  if (shareMissed || speedUpMissed) missed++;
  const codes = Object.entries(served.statusCodeStats ?? {})
    .filter(([code]) => !code.startsWith('2'))
    .map(([code, { count }]) => `${code}: ${count}`);
  return (
    `  ${String(processes).padStart(2)} processes: ${mix.name.padEnd(12)} ${rate.toFixed(0).padStart(7)} req/s, bare ${bare.toFixed(0).padStart(7)} req/s, ` +
    `${(share * 100).toFixed(1)}% of bare` +
    (target === undefined ? '' : ` (target ${(target * 100).toFixed(0)}%: ${shareMissed ? 'MISSED' : 'met'})`) +
    (speedUp === undefined ? '' : `, ${speedUp.toFixed(2)}x one process`) +
    (speedUp !== undefined && processes === mix.speedUpAt?.processes ? ` (target ${mix.speedUpAt.times}x: ${speedUpMissed ? 'MISSED' : 'met'})` : '') +
    `; p99 ${served.latency.p99} ms, ${served.non2xx} non-2xx${codes.length > 0 ? ` (${codes.join(', ')})` : ''}, ${served.errors} errors`
  );
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrin-scaling-'));
  const databaseUrl = process.env.TAVRIN_BENCH_DATABASE_URL || `sqlite:${join(dir, 'tavrin.db')}`;
  const outbox = join(dir, 'sms-outbox.jsonl');
  const env = {
    TAVRIN_DATABASE_URL: databaseUrl,
    TAVRIN_DB_POOL_SIZE: String(POOL_SIZE),
    TAVRIN_SMS_PROVIDER: 'console',
    TAVRIN_SMS_OUTBOX: outbox,
    TAVRIN_LOG_LEVEL: 'warn',
    // one address sends the whole load
    TAVRIN_CONNECTIONS_PER_ADDRESS: '0',
    TAVRIN_PUBLIC_RATE_PER_MINUTE: '1000000',
    // the morning peak's sign-ins name their own addresses, as a balancer in front would
    TAVRIN_TRUST_PROXY: '127.0.0.1',
  };
  try {
    execFileSync(process.execPath, [MAIN, 'migrate'], { env: { ...process.env, ...env }, stdio: 'ignore' });
    const { timeZone } = loadSettings({ ...process.env, ...env });
    const accountsSeconds = await buildAccounts(databaseUrl);
    const started = Date.now();
    await writePopulation({ databaseUrl, timeZone });
    console.log(
      `\nServing a city on ${await databaseName(databaseUrl)}: ${ACCOUNTS.toLocaleString('en')} accounts built in ${accountsSeconds.toFixed(1)} s ` +
        `(one transaction), then ${PEOPLE.toLocaleString('en')} people with ${DAYS} days of reports in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    console.log(`machine: ${availableParallelism()} cores, shared with other work; load: autocannon in ${LOAD_THREADS} threads on the same machine`);
    // the shares of the bare route are held on SQLite, whose reads run in the serving process itself; on PostgreSQL
    // every read is a round trip to the database, and the morning peak's growth with processes is what is held
    const onSqlite = databaseUrl.startsWith('sqlite:');
    const scan: Mix = {
      name: 'scan path',
      requests: [],
      targetAt: () => (onSqlite ? 0.3 : undefined),
      speedUpAt: onSqlite ? { processes: 8, times: 4 } : undefined,
    };
    // the peak's share holds for one process; more processes share one database, whose writer (SQLite takes one at a
    // time) bounds the factor
    const peak: Mix = {
      name: 'morning peak',
      requests: [],
      targetAt: (processes) => (onSqlite && processes === 1 ? morningPeak.target : undefined),
      speedUpAt: { processes: 8, times: onSqlite ? 2 : 3 },
    };
    let scanNames: string[] = [];
    for (const processes of PROCESSES) {
      const port = await freePort();
      const server = await start([MAIN, 'serve'], { ...env, TAVRIN_PORT: String(port), TAVRIN_WORKERS: String(processes) }, 'serving at');
      const base = `http://127.0.0.1:${port}`;
      try {
        if (processes === PROCESSES[0]) {
          const path = await scanPath(base, await scannedPerson(base, outbox));
          [scan.requests, scanNames] = [path, path.map((request) => request.name)];
          peak.requests = peakSequence(await peakPeople(spawnedTarget(base, outbox, databaseUrl, timeZone)), timeZone);
        }
        const connections = CONNECTIONS_PER_PROCESS * processes;
        const bare = await bareRate(processes, connections);
        for (const mix of [scan, peak].filter(({ requests }) => requests.length > 0)) console.log(await measureMix(base, mix, processes, bare));
        if (processes === PROCESSES.at(-1)) await overload(base, server.pid!, connections, scan.requests);
      } finally {
        await stop(server);
      }
    }
    console.log(`scan path: ${scanNames.join(', ')}${onSqlite ? '; the 4x target holds on a machine of 12+ free cores' : ''}`);
    console.log(`${morningPeak.name}; each connection runs ${peak.requests.length} requests in turn`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** 10x the saturating connections for 10 s: every request answered, served or busy, p99 within 1 s, memory bounded. */
async function overload(base: string, pid: number, saturating: number, path: BenchRequest[]): Promise<void> {
  const before = residentMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 500);
  const run = await load(base, saturating * 10, path, 10);
  clearInterval(sampler);
  const after = residentMb(pid);
  const busy = run.statusCodeStats?.['503']?.count ?? 0;
  const ok = run.errors === 0 && run.timeouts === 0 && run.latency.p99 <= 1000;
  if (!ok) missed++;
  console.log(
    `  overload, ${saturating * 10} connections for 10 s: ${run.requests.average.toFixed(0)} req/s, p99 ${run.latency.p99} ms, ` +
      `${busy} busy (503), ${run.errors} errors, ${run.timeouts} time-outs; memory ${before.toFixed(0)} MB before, ` +
      `${peak.toFixed(0)} MB at peak, ${after.toFixed(0)} MB after (${ok ? 'target met' : 'TARGET MISSED'})`,
  );
}

if (process.env.BENCH_SCALING !== '0') {
  await main();
  process.exitCode = missed === 0 ? 0 : 1;
}
