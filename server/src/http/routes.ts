import type { FastifyInstance } from 'fastify';
import { healthRoutes } from './health.routes.js';
import { itineraryRoutes } from './itinerary.routes.js';
import { loginRoutes } from './login.routes.js';
import { reportRoutes } from './report.routes.js';
import { userRoutes } from './user.routes.js';

/** Every route file of the API; each is registered under /api/. Add a backend area's file here. */
export const API_ROUTES: ReadonlyArray<(app: FastifyInstance) => Promise<void>> = [
  loginRoutes,
  userRoutes,
  healthRoutes,
  reportRoutes,
  itineraryRoutes,
];
