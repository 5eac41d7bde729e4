/*
 * Checks that routes and the contract's operations agree on their schemas. Refusals are provoked
 * by registering a faulty route on a fresh Fastify app, and the accepted cases by injecting
 * requests and looking at the body the handler receives.
 */
import { NoFields, OPERATIONS } from '@tavrin/contract/operations';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { declareOperationSchemas } from './operation-schemas.js';

/**
 * The schemas are declared before the route is added, so that the check sees it being registered.
 * An error thrown by the registration itself or by ready() rejects this promise alike, and the app
 * is closed in either case.
 */
async function registering(add: (app: ReturnType<typeof Fastify>) => void): Promise<void> {
  const app = Fastify();
  declareOperationSchemas(app);
  try {
    add(app);
    await app.ready();
  } finally {
    await app.close();
  }
}

describe('operation schemas', () => {
  it.each([
    [
      'another schema than its operation declares',
      (app: ReturnType<typeof Fastify>) => app.post('/api/login/login', { schema: { body: NoFields } }, async () => null),
      "/api/login/login: the body schema is not its operation's",
    ],
    [
      'one route for the form post and the GET',
      (app: ReturnType<typeof Fastify>) => app.route({ method: ['GET', 'POST'], url: '/api/userApplication/userShare', handler: async () => null }),
      '/api/userApplication/userShare: a form post and a GET are routes of their own',
    ],
  ])('refuses a route with %s', async (_case, add, message) => {
    await expect(registering(add)).rejects.toThrow(message);
  });

  it("takes the operation's own schema, and reads by it where a route names none", async () => {
    const app = Fastify();
    declareOperationSchemas(app);
    const read: unknown[] = [];
    // Keeps the body as the handler gets it, after the schema has been applied.
    const keep = async (request: { body: unknown }) => {
      read.push(request.body);
      return null;
    };
    app.post('/api/login/login', { schema: { body: OPERATIONS['login/login'].request } }, keep);
    app.post('/api/UserApplication/qrCodeData', keep);
    await app.inject({ method: 'POST', url: '/api/login/login', payload: { telephone: '13800000000', code: '123456', x: 1 } });
    await app.inject({ method: 'POST', url: '/api/UserApplication/qrCodeData', payload: { id: ' 5 ' } });
    await app.close();
    // The undeclared field x is gone, and ' 5 ' has become the number 5 although its route names
    // no schema, so the operation's schema was found by the address.
    expect(read).toEqual([{ telephone: '13800000000', code: '123456' }, { id: 5 }]);
  });
});
