import type { FastifyInstance } from 'fastify';

/** Contacts: friend requests, groups and the shared card's risk figures. */
export async function contactsArea(_app: FastifyInstance): Promise<void> {}
