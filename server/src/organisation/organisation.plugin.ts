import type { FastifyInstance } from 'fastify';
import { nearbyCommunityRoutes } from './nearby-community.routes.js';

/** Organisation accounts: their summary, day lists and the epidemic communities near a point. */
export async function organisationArea(app: FastifyInstance): Promise<void> {
  await nearbyCommunityRoutes(app);
}
