import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CODES, fail } from './envelope.js';
import { MESSAGES } from './messages.js';
import { countBusyAnswer, type BusyReason } from './metrics.js';

/** How often the process looks at its own load; a burst is answered as busy within about this long. */
const SAMPLE_INTERVAL_MS = 500;
const RETRY_AFTER_SECONDS = 5;

/**
 * Past what a process can serve, it answers at once with the busy envelope (HTTP 503, which the app shows as one
 * toast) instead of letting requests queue until they time out. The sign is its event loop lagging by more than
 * TAVRIN_BUSY_LOOP_DELAY_MS on average: then each turn of the loop already holds more requests than it can answer
 * in time (a loop stuck longer than the sampling interval counts as lagging without end). A process that is merely
 * fully used but keeping up (a benchmark at saturation) goes on serving.
 */
export async function registerBusyAnswer(app: FastifyInstance): Promise<void> {
  if (app.settings.busyLoopDelayMs === 0) return;
  await app.register(underPressure, {
    sampleInterval: SAMPLE_INTERVAL_MS,
    maxEventLoopDelay: app.settings.busyLoopDelayMs,
    pressureHandler: (_request, reply) => {
      void answerBusy(reply, 'load');
    },
  });
}

/** "系统繁忙，请稍后再试" with HTTP 503 and `Retry-After`: the app shows it as one toast, and the request may be sent again. */
export function answerBusy(reply: FastifyReply, reason: BusyReason): FastifyReply {
  countBusyAnswer(reason);
  return reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send(fail(CODES.unavailable, MESSAGES.busy));
}
