import type { FastifyInstance } from 'fastify';
import { nearbyCommunityRoutes } from './nearby-community.routes.js';
import { organisationRoutes } from './organisation.routes.js';

/** Organisation accounts: their summary, day lists and the epidemic communities near a point. */
export async function organisationArea(app: FastifyInstance): Promise<void> {
  await organisationRoutes(app);
  await nearbyCommunityRoutes(app);
}
