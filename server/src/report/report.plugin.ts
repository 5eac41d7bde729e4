import type { FastifyInstance } from 'fastify';
import { itineraryRoutes } from './itinerary.routes.js';
import { reportRoutes } from './report.routes.js';

/** The daily report form, its saves and the carrier itinerary. */
export async function reportArea(app: FastifyInstance): Promise<void> {
  await reportRoutes(app);
  await itineraryRoutes(app);
}
