import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TObject } from 'typebox';

/**
 * An operation read in two forms by one handler: the GET of a scanned code (no sign-in), its fields in the query,
 * and the signed-in form post, its fields in the body.
 */
export function tokenOrFormRoutes<Fields extends TObject>(
  app: FastifyInstance,
  url: string,
  fields: Fields,
  handler: (request: FastifyRequest, reply: FastifyReply, form: Static<Fields>) => Promise<unknown>,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(url, { schema: { querystring: fields } }, (request, reply) => handler(request, reply, request.query as Static<Fields>));
  api.post(url, { schema: { body: fields } }, (request, reply) => handler(request, reply, request.body as Static<Fields>));
}
