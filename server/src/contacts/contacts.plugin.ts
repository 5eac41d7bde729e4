import type { FastifyInstance } from 'fastify';
import { friendRoutes } from './friend.routes.js';
import { shareRoutes } from './share.routes.js';

/** Contacts: friend requests, groups and the shared card's risk figures. */
export async function contactsArea(app: FastifyInstance): Promise<void> {
  await friendRoutes(app);
  await shareRoutes(app);
}
