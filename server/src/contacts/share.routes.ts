import type { FastifyInstance } from 'fastify';
import { readTargetId } from '../auth/read-target.js';
import { todayOf } from '../platform/clock.js';
import { ok } from '../platform/envelope.js';
import { FormReader } from '../platform/form.js';
import { loadStatusFacts } from '../status/status-facts.js';
import { isolationDays } from '../status/status-rules.js';
import { peopleShown } from './contact-people.js';
import { riskFiguresOf } from './risk-figures.js';

/** The risk around one person, as the shared health card shows it. */
export async function shareRoutes(app: FastifyInstance): Promise<void> {
  // GET for the token form (a scanned code, no sign-in), POST for the signed-in form
  app.route({
    method: ['GET', 'POST'],
    url: '/userApplication/userShare',
    handler: async (request) => {
      const personId = await readTargetId(request, FormReader.of(request));
      const today = todayOf(app.settings);
      const [people, facts] = await Promise.all([
        peopleShown(app.db, [personId], today),
        loadStatusFacts(app.db, app.settings, personId, { untilDay: today, fromDay: today }),
      ]);
      const risk = (await riskFiguresOf(app.db, app.settings, new Map([[personId, people.get(personId)?.home ?? null]]))).get(personId)!;
      return ok({ userStatus: risk.status, total: isolationDays(today, facts), status: risk.friendStatus, count: risk.count });
    },
  });
}
