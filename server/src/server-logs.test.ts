import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './testing/test-app.js';

let gateway: Server;
let t: TestApp;
const sent: { code: string }[] = [];
const lines: string[] = [];

beforeAll(async () => {
  gateway = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      sent.push(JSON.parse(body) as { code: string });
      response.end();
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/`;
  t = await createTestApp(
    { production: true, smsProvider: 'webhook', smsWebhookUrl: url, logLevel: 'trace' },
    { logStream: { write: (line) => lines.push(line) } },
  );
});
afterAll(async () => {
  await t.close();
  await new Promise<void>((resolve) => gateway.close(() => resolve()));
});

it('keeps codes, session ids and share tokens out of the production log', async () => {
  await t.call('/api/login/sendMsg', { telephone: '13800000001' });
  const code = sent[0]!.code;
  const answer = await t.post('/api/login/login', { telephone: '13800000001', code });
  const session = answer.cookies[0]!.value;
  await t.app.inject({ method: 'GET', url: '/api/userApplication/userStatusInfo?d=SecretShareToken123', headers: { cookie: `tavrin_session=${session}` } });

  const log = lines.join('');
  expect(log).toContain('/api/login/login'); // requests are logged…
  // …without their secrets (the code as a number of its own: timestamps are long runs of digits)
  expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  for (const secret of [session, 'SecretShareToken123']) expect(log).not.toContain(secret);
});
