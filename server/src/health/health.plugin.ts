import type { FastifyInstance } from 'fastify';
import { healthRoutes } from './health.routes.js';
import { todayRoutes } from './today.routes.js';

/** The health card, its code, the report calendar, and the day they all count from. */
export async function healthArea(app: FastifyInstance): Promise<void> {
  await healthRoutes(app);
  await todayRoutes(app);
}
