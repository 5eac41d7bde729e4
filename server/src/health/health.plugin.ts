import type { FastifyInstance } from 'fastify';
import { healthRoutes } from './health.routes.js';

/** The health card, its code and the report calendar. */
export async function healthArea(app: FastifyInstance): Promise<void> {
  await healthRoutes(app);
}
