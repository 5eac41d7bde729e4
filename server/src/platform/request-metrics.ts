import type { FastifyInstance } from 'fastify';
import { startMetrics, countRequest } from './metrics.js';

/** An address no route serves (the not-found answer): one series for all of them. */
const NO_ROUTE = '(none)';

/**
 * Counts every answer by its route pattern and status, with its time, when metrics are served (TAVRIN_METRICS_PORT).
 * Without them no hook is added, so the requests pay nothing.
 */
export function registerRequestMetrics(app: FastifyInstance): void {
  if (app.settings.metricsPort === undefined) return;
  startMetrics();
  app.addHook('onResponse', (request, reply, done) => {
    countRequest(request.method, request.routeOptions.url ?? NO_ROUTE, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}
