import type { FastifyInstance } from 'fastify';
import { schemaIsLatest } from '../db/migrate.js';
import type { Settings } from '../settings.js';

/**
 * What a load balancer and a supervisor ask, outside /api/ and without a sign-in. `GET /healthz`: the process serves.
 * `GET /readyz`: it may be sent requests, that is the database answers, its schema is at this build's migration and
 * the process is not draining. Cheap enough to ask every second: no rate limit, no busy answer (a balancer that took
 * every busy process out would leave none), and logged only when they fail.
 */
export function registerProbes(app: FastifyInstance): void {
  const options = { logLevel: quieterThanInfo(app.settings.logLevel), config: { pressureHandler: () => undefined } };
  app.get('/healthz', options, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'serving' }));
  app.get('/readyz', options, async (request, reply) => {
    const problem = await readinessProblem(app);
    if (problem !== undefined) request.log.warn({ problem }, 'not ready');
    return reply
      .code(problem === undefined ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(problem === undefined ? { status: 'ready' } : { status: 'not ready', problem });
  });
}

async function readinessProblem(app: FastifyInstance): Promise<string | undefined> {
  if (app.isDraining()) return 'draining';
  try {
    return (await schemaIsLatest(app.db)) ? undefined : "the database schema is not at this build's migration";
  } catch {
    return 'the database does not answer';
  }
}

/** The app's log level, raised to `warn` if it is lower: a probe's every answer is not worth a line. */
function quieterThanInfo(level: Settings['logLevel']): Settings['logLevel'] {
  return ['info', 'debug', 'trace'].includes(level) ? 'warn' : level;
}
