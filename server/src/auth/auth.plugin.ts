import type { FastifyInstance } from 'fastify';
import { loginRoutes } from './login.routes.js';
import { userRoutes } from './user.routes.js';

/** Sign-in, sign-out and the signed-in account's own details. */
export async function authArea(app: FastifyInstance): Promise<void> {
  await loginRoutes(app);
  await userRoutes(app);
}
