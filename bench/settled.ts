import type { BenchRequest } from './cases.js';

/** The busy answer: the event loop is still behind, as it is for a moment after a population is built or a server starts. */
const BUSY = 'E0007';
const SETTLE_TRIES = 50;

/** Asks until the answer is not the busy one, pausing between tries, and gives back the last answer. */
export async function untilSettled<T extends { code?: string }>(ask: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const answer = await ask();
    if (answer.code !== BUSY || attempt === SETTLE_TRIES) return answer;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Checks, before loading it, that a case answers success: a fast failure would measure nothing. A busy answer is
 * asked again after a pause, until the loop has caught up with the population the case just built, or a fresh
 * server with its start.
 */
export async function checkAnswers(baseUrl: string, request: BenchRequest): Promise<void> {
  for (const one of request.sequence ?? [request]) {
    const body = await untilSettled(async () => {
      const answer = await fetch(baseUrl + one.path, { method: one.method, headers: one.headers, body: one.body });
      return (await answer.json()) as { code?: string };
    });
    if (body.code !== 'E0000') throw new Error(`${one.path} answered ${JSON.stringify(body)}`);
  }
}
