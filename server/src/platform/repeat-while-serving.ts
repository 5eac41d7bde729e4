import type { FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/unavailable.js';

/**
 * Runs `work` when the server is ready and again every `intervalMs` until it closes. A failed round is logged with
 * `failure` and the next round tries again (a database away or busy only as a warning: it passes); the timer keeps no
 * process alive.
 */
export function repeatWhileServing(app: FastifyInstance, intervalMs: number, failure: string, work: () => Promise<unknown>): void {
  const run = () => work().catch((error: unknown) => app.log[isDatabaseUnavailable(error) ? 'warn' : 'error']({ err: error }, failure));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(() => void run(), intervalMs).unref();
  });
  app.addHook('preClose', async () => clearInterval(timer));
}
