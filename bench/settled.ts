/** The busy answer: the event loop is still behind, as it is for a moment after a population is built in-process. */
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
