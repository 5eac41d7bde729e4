/** What the fleet prints for each step, from the requests the phones sent within it. */
import type { Sent } from './peak-load.js';

export interface StepFigures {
  name: string;
  seconds: number;
  answered: number;
  ok: number;
  busy: number;
  serverErrors: number;
  /** Requests that got no answer at all: the connection failed or closed, or 15 s passed. */
  noAnswer: number;
  /** Answers other than success, busy and 5xx (an envelope with another code, a 4xx). */
  refused: number;
  /** From the step's disruption until every host is up again and no request fails after it; none without a disruption. */
  fullServiceAfterMs?: number;
  /** A few of the failures, for the log. */
  examples: string[];
}

export function figuresOf(name: string, sent: readonly Sent[], from: number, to: number, fullServiceAfterMs?: number): StepFigures {
  const within = sent.filter((request) => request.sentAt >= from && request.sentAt < to);
  const count = (outcome: Sent['outcome']) => within.filter((request) => request.outcome === outcome).length;
  const failures = within.filter((request) => request.outcome !== 'ok');
  return {
    name,
    seconds: (to - from) / 1000,
    answered: within.length - count('no answer'),
    ok: count('ok'),
    busy: count('busy'),
    serverErrors: count('server error'),
    noAnswer: count('no answer'),
    refused: count('refused'),
    fullServiceAfterMs,
    examples: [...new Set(failures.map((request) => `${request.kind} ${request.outcome} ${request.status ?? ''} ${request.detail ?? ''}`.trim()))].slice(0, 5),
  };
}

/** The end of the last failed request (busy, 5xx or none) sent from `from` on, or undefined. */
export function lastFailureEnd(sent: readonly Sent[], from: number): number | undefined {
  let last: number | undefined;
  for (const request of sent) {
    if (request.sentAt >= from && ['busy', 'server error', 'no answer'].includes(request.outcome)) last = Math.max(last ?? 0, request.doneAt);
  }
  return last;
}

export function printFigures(figures: readonly StepFigures[]): void {
  const rows = figures.map((step) => [
    step.name,
    step.seconds.toFixed(1),
    String(step.answered),
    String(step.ok),
    String(step.serverErrors),
    String(step.busy),
    String(step.noAnswer),
    String(step.refused),
    step.fullServiceAfterMs === undefined ? '—' : `${(step.fullServiceAfterMs / 1000).toFixed(1)} s`,
  ]);
  const header = ['step', 'seconds', 'answered', 'success', '5xx', 'busy', 'client errors', 'other', 'full service after'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  ');
  console.log(`\n${line(header)}`);
  for (const row of rows) console.log(line(row));
  for (const step of figures) for (const example of step.examples) console.log(`  ${step.name}: ${example}`);
}

/** The sum of the samples of a metric in Prometheus text whose labels hold `labels` as written (`reason="load"`). */
export function metricSum(text: string, name: string, labels = ''): number {
  return text
    .split('\n')
    .filter((line) => (line.startsWith(`${name} `) || line.startsWith(`${name}{`)) && line.includes(labels))
    .reduce((sum, line) => sum + Number(line.slice(line.lastIndexOf(' ') + 1)), 0);
}
