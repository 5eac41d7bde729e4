/**
 * What the benchmark measures. Each case is one request, run by autocannon against the real server and printed
 * beside the bare Fastify route of the same run. Add a case here; `prepare` may create the data it reads.
 */
import type { FastifyInstance } from 'fastify';
import { contactsCases } from './contacts.cases.js';
import { healthCases } from './health.cases.js';
import { morningPeak } from './morning-peak.cases.js';
import { organisationCases } from './organisation.cases.js';
import { nearbyCases } from './nearby.cases.js';
import { reportCases } from './report.cases.js';
import type { BenchTarget } from './target.js';

export interface BenchContext {
  app: FastifyInstance;
  /** Cookie header of a signed-in COMMON account. */
  cookie: string;
  accountId: number;
  /** The same app, as the population and the morning peak prepare against it. */
  target: BenchTarget;
}

export interface BenchRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** For a mixed case: the requests each connection runs in turn, over and over (the fields above are the first). */
  sequence?: BenchRequest[];
}

export interface BenchCase {
  name: string;
  /** Least throughput, as a share of the bare route's, that the case must reach. */
  target: number;
  /** Most median latency in milliseconds at the benchmark's connections, when the case has a bound. */
  medianMs?: number;
  /**
   * A route that the case is held to instead of the bare one: measured in the same rounds, right after the case, and
   * the case must reach `share` of its throughput (the case's own `target` is then not checked).
   */
  reference?: BenchReference;
  prepare?(context: BenchContext): Promise<void>;
  request(context: BenchContext): BenchRequest;
}

export interface BenchReference {
  name: string;
  share: number;
  /** Starts the route; `describe` says what it is, for the report. */
  open(context: BenchContext): Promise<{ url: string; request: BenchRequest; describe: string; close(): Promise<void> }>;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export const cases: BenchCase[] = [
  {
    name: 'signed-in read: POST /api/UserApplication/userInfo',
    target: 0.4,
    request: ({ cookie }) => ({ method: 'POST', path: '/api/UserApplication/userInfo', headers: { ...FORM, cookie }, body: '' }),
  },
  ...healthCases,
  ...contactsCases,
  ...reportCases,
  ...organisationCases,
  morningPeak,
  ...nearbyCases,
];
