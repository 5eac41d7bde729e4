import type { FastifyInstance } from 'fastify';
import { privacyRoutes } from './privacy.routes.js';

/** A person's own data: who viewed their code, taking it all, erasing the account. */
export async function privacyArea(app: FastifyInstance): Promise<void> {
  await privacyRoutes(app);
}
