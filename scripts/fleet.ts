/**
 * `npm run fleet` (as root, on Linux): a small city on this one machine. One PostgreSQL host, three app hosts each
 * running `tavrin serve` with several serving processes, and HAProxy in front, each in a network namespace of its
 * own on one bridge, started with the files an operator copies (deploy/). While a morning peak runs through the
 * balancer it kills one app host and brings it back, restarts every app host in turn (a deploy), and restarts
 * PostgreSQL; it prints for each step what the phones saw and how long until full service, then checks every
 * acknowledged save against the database. Exits 1 when a goal is missed. Removes everything it made on exit.
 *
 * FLEET_WORKERS (serving processes per app host, 2), FLEET_PEOPLE (600), FLEET_PHONES (48 connections) and
 * FLEET_PAUSE_MS (each phone's pause between requests, 20) size the run.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { AppHost } from './fleet/app-host.js';
import { Balancer, BALANCER_PORT } from './fleet/balancer.js';
import { PhoneClient } from './fleet/client.js';
import { figuresOf, lastFailureEnd, metricSum, printFigures, type StepFigures } from './fleet/figures.js';
import { createBridge, createHost, MACHINE_ADDRESS, removeNetwork } from './fleet/network.js';
import { MorningPeak } from './fleet/peak-load.js';
import { signUpPeople } from './fleet/people.js';
import { PostgresHost } from './fleet/postgres-host.js';
import { SmsGateway } from './fleet/sms-gateway.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEPLOY = join(ROOT, 'deploy');
const MAIN = join(ROOT, 'server/dist/main.js');
const APP_PORT = 8080;
const TIME_ZONE = 'Asia/Shanghai';
const WORKERS = Number(process.env.FLEET_WORKERS ?? 2);
const PEOPLE = Number(process.env.FLEET_PEOPLE ?? 600);
const PHONES = Number(process.env.FLEET_PHONES ?? 48);
const PAUSE_MS = Number(process.env.FLEET_PAUSE_MS ?? 20);
/** Steady load before the first step and after each, and how long a step watches for late failures. */
const QUIET_MS = 5000;
const SERVICE_BACK_WITHIN_MS = 10_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The systemd EnvironmentFile an operator copies: KEY=VALUE lines, # comments. */
function environmentFile(path: string): Record<string, string> {
  const entries = readFileSync(path, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)] as const);
  return Object.fromEntries(entries);
}

/** The unit's TimeoutStopSec: how long systemd lets a host drain before it kills what is left. */
function stopTimeoutMs(): number {
  const unit = readFileSync(join(DEPLOY, 'tavrin.service'), 'utf8');
  return Number(/^TimeoutStopSec=(\d+)/m.exec(unit)?.[1] ?? 90) * 1000;
}

/** The system's packages the fleet runs: HAProxy and PostgreSQL, installed when missing. */
function ensurePackages(): void {
  const missing = [...(existsSync('/usr/sbin/haproxy') ? [] : ['haproxy']), ...(existsSync('/usr/lib/postgresql') ? [] : ['postgresql'])];
  if (missing.length === 0) return;
  console.log(`installing ${missing.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', ...missing], { stdio: 'inherit', env });
}

/** The unit file as systemd reads it, where systemd-analyze exists. */
function verifyUnit(): void {
  try {
    execFileSync('systemd-analyze', ['verify', join(DEPLOY, 'tavrin.service')], { stdio: 'pipe' });
    console.log('deploy/tavrin.service: systemd-analyze verify found nothing to report');
  } catch (error) {
    const failure = error as { code?: string; stderr?: Buffer };
    if (failure.code === 'ENOENT') console.log('deploy/tavrin.service: no systemd-analyze here; not verified');
    else throw new Error(`deploy/tavrin.service: ${failure.stderr?.toString() ?? String(error)}`);
  }
}

async function until(condition: () => Promise<boolean>, timeoutMs: number, what: string): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs / 1000} s`);
    await sleep(100);
  }
  return Date.now();
}

interface Fleet {
  folder: string;
  database: PostgresHost;
  apps: AppHost[];
  balancer: Balancer;
  gateway: SmsGateway;
}

async function buildFleet(folder: string, stack: (() => unknown)[]): Promise<Fleet> {
  createBridge();
  stack.push(removeNetwork);
  const databaseHost = createHost('db', 10);
  const balancerHost = createHost('lb', 2);
  const appHosts = [1, 2, 3].map((n) => createHost(`app${n}`, 10 + n));

  const database = PostgresHost.start(databaseHost, folder);
  stack.push(() => database.stop());
  console.log(`PostgreSQL at ${databaseHost.address} (${databaseHost.namespace})`);

  const gateway = new SmsGateway();
  const webhook = await gateway.start(MACHINE_ADDRESS);
  stack.push(() => gateway.stop());

  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    ...environmentFile(join(DEPLOY, 'tavrin.env')),
    TAVRIN_PORT: String(APP_PORT),
    TAVRIN_DATABASE_URL: database.url,
    TAVRIN_TRUST_PROXY: balancerHost.address,
    TAVRIN_SMS_WEBHOOK_URL: webhook,
    // one key for every host, so that a code shown through one is read through any
    TAVRIN_TOKEN_KEYS: randomBytes(32).toString('hex'),
    TAVRIN_WORKERS: String(WORKERS),
    // every phone of the rehearsal comes from this one machine's address, which the per-address limits would stop
    TAVRIN_PUBLIC_RATE_PER_MINUTE: '1000000',
    TAVRIN_SMS_DAILY_PER_ADDRESS: '1000000',
  };
  const apps = appHosts.map((host) => new AppHost(host, MAIN, env, folder));
  stack.push(() => Promise.all(apps.map((app) => app.kill())));
  // the first brings the schema up to date; the others find it so
  await apps[0]!.start();
  await Promise.all(apps.slice(1).map((app) => app.start()));
  console.log(`app hosts at ${appHosts.map((host) => host.address).join(', ')}, ${WORKERS} serving processes each`);

  const balancer = new Balancer(balancerHost, join(DEPLOY, 'haproxy.cfg'), appHosts, APP_PORT, folder);
  stack.push(() => balancer.stop());
  await until(() => balancer.allUp(), 20_000, 'HAProxy found every app host ready');
  console.log(`HAProxy at ${balancerHost.address}:${BALANCER_PORT}, every app host up`);
  return { folder, database, apps, balancer, gateway };
}

/**
 * Runs one disruption while the peak goes on: `act` does it and resolves once the hosts are started again; full
 * service is when HAProxy has every host up and no request fails from then until the step's quiet time is over.
 */
async function step(fleet: Fleet, peak: MorningPeak, name: string, act: () => Promise<void>): Promise<StepFigures> {
  const from = Date.now();
  await act();
  const allUpAt = await until(() => fleet.balancer.allUp(), 60_000, `${name}: every host up again`);
  await sleep(QUIET_MS);
  const to = Date.now();
  const lastFailure = lastFailureEnd(peak.sent, from) ?? from;
  const figures = figuresOf(name, peak.sent, from, to, Math.max(allUpAt, lastFailure) - from);
  console.log(`${name}: done, full service after ${((figures.fullServiceAfterMs ?? 0) / 1000).toFixed(1)} s`);
  return figures;
}

/** The peak with nothing done to the fleet, for comparison. */
async function steady(peak: MorningPeak): Promise<StepFigures> {
  const from = Date.now();
  await sleep(2 * QUIET_MS);
  return figuresOf('steady peak', peak.sent, from, Date.now());
}

/** What the hosts' own metrics counted since each last started. */
async function printHostMetrics(fleet: Fleet): Promise<void> {
  const texts = await Promise.all(fleet.apps.map((app) => app.metrics()));
  const sum = (name: string, labels?: string) => texts.reduce((total, text) => total + metricSum(text, name, labels), 0);
  console.log(
    `the hosts' metrics since their last start: ${sum('tavrin_http_requests_total')} answers, ` +
      `${sum('tavrin_busy_answers_total', 'reason="load"')} busy for load, ${sum('tavrin_busy_answers_total', 'reason="database"')} busy for the database, ` +
      `${sum('tavrin_db_pool_errors_total')} pooled connections lost while idle`,
  );
}

/** Persons whose database row holds an earlier save than the last one acknowledged (or one never sent). */
async function lostSaves(fleet: Fleet, peak: MorningPeak): Promise<{ checked: number; lost: string[] }> {
  const client = new pg.Client({ connectionString: fleet.database.url });
  await client.connect();
  try {
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
    const { rows } = await client.query<{ symptoms_content: string }>('SELECT symptoms_content FROM daily_reports WHERE report_date = $1', [today]);
    const stored = new Map<number, number>();
    for (const { symptoms_content: mark } of rows) {
      const [, index, save] = /^fleet (\d+) (\d+)$/.exec(mark ?? '') ?? [];
      if (index !== undefined) stored.set(Number(index), Number(save));
    }
    const lost: string[] = [];
    let checked = 0;
    for (const [index, { sent, acknowledged }] of peak.saves) {
      if (acknowledged === 0) continue;
      checked++;
      const held = stored.get(index) ?? -1;
      if (held < acknowledged || held > sent) lost.push(`person ${index}: save ${acknowledged} acknowledged, the database holds ${held}`);
    }
    return { checked, lost };
  } finally {
    await client.end();
  }
}

async function rehearse(fleet: Fleet): Promise<boolean> {
  const signUpClients = Array.from({ length: 16 }, () => new PhoneClient(`http://198.18.7.2:${BALANCER_PORT}`));
  const started = Date.now();
  const people = await signUpPeople(signUpClients, fleet.gateway, PEOPLE);
  for (const client of signUpClients) client.close();
  console.log(`${people.length} people signed up and filed their first report in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const peak = new MorningPeak(`http://198.18.7.2:${BALANCER_PORT}`, people, PHONES, PAUSE_MS, TIME_ZONE);
  peak.start();
  const figures: StepFigures[] = [];
  const endingsSoFar = () => fleet.apps.reduce((sum, app) => sum + app.processEndings + app.unaskedEndings, 0);
  try {
    figures.push(await steady(peak));
    const [first] = fleet.apps;
    figures.push(
      await step(fleet, peak, '1. SIGKILL app1, start it again', async () => {
        await first!.kill();
        // a machine that failed comes back after the balancer has noticed
        await until(async () => (await fleet.balancer.serverStates()).get('app1')?.startsWith('DOWN') ?? false, 10_000, 'HAProxy took app1 out');
        await first!.start();
      }),
    );
    const rolling: StepFigures[] = [];
    for (const app of fleet.apps) {
      rolling.push(
        await step(fleet, peak, `2. rolling restart: ${app.host.name}`, async () => {
          const ending = await app.stop(stopTimeoutMs());
          if (ending.code !== 0) console.log(`${app.host.name} ended with ${ending.signal ?? ending.code} after SIGTERM`);
          await app.start();
        }),
      );
    }
    figures.push(...rolling);
    const endings = endingsSoFar();
    figures.push(await step(fleet, peak, '3. pg_ctl restart -m fast', () => fleet.database.restart()));
    const databaseEndings = endingsSoFar() - endings;
    await peak.stop();
    printFigures(figures);
    await printHostMetrics(fleet);
    const { retried, redispatched } = await fleet.balancer.retries();
    console.log(`HAProxy retried ${retried} requests after a failed connection or an empty answer, and sent ${redispatched} to another host`);

    const { checked, lost } = await lostSaves(fleet, peak);
    const rollingLost = rolling.reduce((sum, each) => sum + each.noAnswer + each.serverErrors, 0);
    const slowest = Math.max(...figures.map((each) => each.fullServiceAfterMs ?? 0));
    console.log(`\nrequests sent: ${peak.sent.length}; people with acknowledged saves checked against the database: ${checked}`);
    const goals = [
      [`acknowledged saves lost: ${lost.length}`, lost.length === 0],
      [`requests lost in the rolling restart (no answer or 5xx): ${rollingLost}`, rollingLost === 0],
      [`app processes that ended during the database restart: ${databaseEndings}`, databaseEndings === 0],
      [`slowest return to full service: ${(slowest / 1000).toFixed(1)} s (goal: within ${SERVICE_BACK_WITHIN_MS / 1000} s)`, slowest <= SERVICE_BACK_WITHIN_MS],
    ] as const;
    for (const [text, met] of goals) console.log(`${met ? 'met   ' : 'MISSED'} ${text}`);
    for (const line of lost.slice(0, 10)) console.log(`  ${line}`);
    return goals.every(([, met]) => met);
  } finally {
    await peak.stop();
  }
}

async function main(): Promise<number> {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) {
    console.error('npm run fleet makes network namespaces: run it as root on Linux');
    return 2;
  }
  ensurePackages();
  verifyUnit();
  const folder = mkdtempSync(join(tmpdir(), 'tavrin-fleet-'));
  // the postgres user reaches its folders inside
  chmodSync(folder, 0o755);
  const stack: (() => unknown)[] = [];
  const cleanUp = async () => {
    for (const undo of stack.reverse().splice(0)) {
      try {
        await undo();
      } catch (error) {
        console.error(`clean-up: ${(error as Error).message}`);
      }
    }
    rmSync(join(folder, 'pg-data'), { recursive: true, force: true });
  };
  const interrupted = (signal: string) => {
    console.error(`${signal}: removing the fleet`);
    void cleanUp().then(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const fleet = await buildFleet(folder, stack);
    return (await rehearse(fleet)) ? 0 : 1;
  } finally {
    await cleanUp();
    console.log(`logs of the hosts: ${folder}`);
  }
}

process.exitCode = await main();
