import cluster from 'node:cluster';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, register } from 'prom-client';
import type pg from 'pg';

/**
 * Every metric of the backend, in prom-client's registry of this process, and the one call each place that counts
 * something makes. Counting costs well under a microsecond, so the calls stay in the code whether or not metrics are
 * served (TAVRIN_METRICS_PORT); the request hook and Node's own metrics start only when they are. With several
 * serving processes the supervising one asks each for its registry and adds them up (metrics-port.ts).
 */

/** A counter by one label, each of its known series started at 0, so that a rate over them is defined before the first count. */
function countedBy<T extends string>(name: string, help: string, label: T, values: readonly string[]): Counter<T> {
  const counter = new Counter({ name, help, labelNames: [label] });
  for (const value of values) counter.inc({ [label]: value } as Partial<Record<T, string>>, 0);
  return counter;
}

/** The route pattern, never the address asked: addresses carry share tokens and would make a series per request. */
const requests = new Counter({
  name: 'tavrin_http_requests_total',
  help: 'Requests answered, by method, route pattern and HTTP status',
  labelNames: ['method', 'route', 'status'] as const,
});

const requestSeconds = new Histogram({
  name: 'tavrin_http_request_duration_seconds',
  help: 'Time from the request to the end of its answer, by method and route pattern',
  labelNames: ['method', 'route'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

const busyAnswers = countedBy(
  'tavrin_busy_answers_total',
  'Answers "系统繁忙，请稍后再试" (HTTP 503), by reason: load (event loop behind) or database (connection lost)',
  'reason',
  ['load', 'database'],
);

const smsSends = countedBy('tavrin_sms_sends_total', 'Sign-in codes handed to the SMS provider, by outcome: sent or failed', 'outcome', ['sent', 'failed']);

const SIGN_IN_FAILURES = ['wrong', 'expired', 'exhausted', 'none'] as const;
export type SignInFailure = (typeof SIGN_IN_FAILURES)[number];

const signInFailures = countedBy(
  'tavrin_sign_in_failures_total',
  'Sign-ins refused for a wrong code, by the state of the number’s code: wrong, expired, exhausted (no tries left) or none',
  'reason',
  SIGN_IN_FAILURES,
);

const shareTokensIssued = new Counter({ name: 'tavrin_share_tokens_issued_total', help: 'Share tokens issued (health codes shown)' });

const shareTokenReads = countedBy(
  'tavrin_share_token_reads_total',
  'Requests that read with a share token, by outcome: valid, or refused (unknown or expired)',
  'outcome',
  ['valid', 'refused'],
);

/** Pools of this process; one ended is dropped at the next scrape. */
const pools = new Set<pg.Pool>();

function sumOverPools(count: (pool: pg.Pool) => number): number {
  let sum = 0;
  for (const pool of pools) {
    if (pool.ended) pools.delete(pool);
    else sum += count(pool);
  }
  return sum;
}

new Gauge({
  name: 'tavrin_db_pool_connections',
  help: 'PostgreSQL connections of the pool, by state: busy (lent to a query) or idle',
  labelNames: ['state'] as const,
  collect() {
    const idle = sumOverPools((pool) => pool.idleCount);
    this.set({ state: 'idle' }, idle);
    this.set({ state: 'busy' }, sumOverPools((pool) => pool.totalCount) - idle);
  },
});

new Gauge({
  name: 'tavrin_db_pool_waiting',
  help: 'Queries waiting for a PostgreSQL connection of the pool',
  collect() {
    this.set(sumOverPools((pool) => pool.waitingCount));
  },
});

const poolErrors = new Counter({
  name: 'tavrin_db_pool_errors_total',
  help: 'PostgreSQL connections of the pool that failed while idle (the server restarted, ended them or went away)',
});

export function countRequest(method: string, route: string, status: number, seconds: number): void {
  requests.inc({ method, route, status: String(status) });
  requestSeconds.observe({ method, route }, seconds);
}

export type BusyReason = 'load' | 'database';

export function countBusyAnswer(reason: BusyReason): void {
  busyAnswers.inc({ reason });
}

export function countSmsSend(outcome: 'sent' | 'failed'): void {
  smsSends.inc({ outcome });
}

export function countSignInFailure(reason: SignInFailure): void {
  signInFailures.inc({ reason });
}

export function countShareTokenIssued(): void {
  shareTokensIssued.inc();
}

export function countShareTokenRead(valid: boolean): void {
  shareTokenReads.inc({ outcome: valid ? 'valid' : 'refused' });
}

/** Reports the pool's connections at each scrape and counts its idle connections' failures. */
export function observePool(pool: pg.Pool): void {
  pools.add(pool);
  pool.on('error', () => poolErrors.inc());
}

let started = false;

/**
 * Once per process where metrics are served: Node's own metrics (event-loop lag, heap, garbage collection, CPU),
 * and, in a serving process of several, the answer to the supervising process's scrape (which prom-client adds when
 * an AggregatorRegistry is made).
 */
export function startMetrics(): void {
  if (started) return;
  started = true;
  collectDefaultMetrics();
  if (cluster.isWorker) new AggregatorRegistry();
}

/** This process's metrics in Prometheus text. */
export function metricsText(): Promise<string> {
  return register.metrics();
}

export const METRICS_CONTENT_TYPE = register.contentType;
