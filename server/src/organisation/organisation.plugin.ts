import type { FastifyInstance } from 'fastify';

/** Organisation accounts: their summary, day lists and the epidemic communities near a point. */
export async function organisationArea(_app: FastifyInstance): Promise<void> {}
