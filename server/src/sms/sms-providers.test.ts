/*
 * Runs both SMS deliveries through the whole application: a code is requested over the login call
 * and looked for where the provider puts it. The console block reads the outbox; the webhook block
 * runs a local HTTP server as the gateway, whose answer the tests set through `status` and whose
 * requests collect in `received`. The tests of that block share both, so they are reset after each
 * one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';

describe('the console provider', () => {
  it('writes one JSON line per code to the outbox', async () => {
    const t = await createTestApp();
    try {
      await t.call('/api/login/sendMsg', { telephone: '13800000001' });
      expect(await t.outbox()).toEqual([{ telephone: '13800000001', code: expect.stringMatching(/^\d{6}$/), at: t.clock.now().toISOString() }]);
    } finally {
      await t.close();
    }
  });

  it('refuses to start in production', async () => {
    await expect(createTestApp({ production: true })).rejects.toThrow(/console.*development only/);
  });
});

describe('the webhook provider', () => {
  let gateway: Server;
  let status = 200;
  const received: Record<string, string>[] = [];
  let url: string;
  let t: TestApp | undefined;

  beforeAll(async () => {
    gateway = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        received.push({ contentType: request.headers['content-type'] ?? '', ...(JSON.parse(body) as Record<string, string>) });
        response.writeHead(status).end();
      });
    });
    // Port 0 has the system choose a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  });
  afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));
  afterEach(async () => {
    await t?.close();
    received.length = 0;
    status = 200;
  });

  // The default is read at each call, after `beforeAll` has set `url`. Production is on, a setting
  // the console provider refuses.
  const webhookApp = (webhookUrl = url) => createTestApp({ smsProvider: 'webhook', smsWebhookUrl: webhookUrl, production: true });

  it('posts the number, the code and the text as JSON', async () => {
    t = await webhookApp();
    expect((await t.call('/api/login/sendMsg', { telephone: '13800000001' })).code).toBe('E0000');
    const [message] = received;
    expect(message).toEqual({
      contentType: 'application/json',
      telephone: '13800000001',
      code: expect.stringMatching(/^\d{6}$/),
      text: expect.stringContaining(message!.code!),
    });
    expect((await t.call('/api/login/login', { telephone: '13800000001', code: message!.code! })).code).toBe('E0000');
    expect(await t.outbox()).toEqual([]);
  });

  // The address is a function because this table is built before `beforeAll` runs, when `url` is
  // still unset.
  it.each([
    ['refuses the message', () => url, 503],
    ['cannot be reached', () => 'http://127.0.0.1:1/sms', 200],
  ])('fails the send when the gateway %s, and the code does not sign in', async (_case, gatewayUrl, answer) => {
    status = answer;
    t = await webhookApp(gatewayUrl());
    expect(await t.call('/api/login/sendMsg', { telephone: '13800000001' })).toEqual({
      code: 'E0007',
      msg: '短信发送失败，请稍后重试',
      data: null,
    });
    // A refused message has still reached the gateway, so its code is known and can be tried; with
    // no gateway to reach, the list is empty and the check of the table below decides alone.
    for (const message of received) {
      expect((await t.call('/api/login/login', { telephone: '13800000001', code: message.code! })).code).toBe('E0005');
    }
    // the reservation is released: nothing is left to sign in with, nor to hold the number
    expect(await t.app.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
  });

  it('lets the person ask again at once after a failed send', async () => {
    status = 500;
    t = await webhookApp();
    expect((await t.call('/api/login/sendMsg', { telephone: '13800000001' })).code).toBe('E0007');
    // The gateway reads `status` as each request ends, so the running application meets the new
    // answer on its next send.
    status = 200;
    expect((await t.call('/api/login/sendMsg', { telephone: '13800000001' })).code).toBe('E0000');
  });
});
