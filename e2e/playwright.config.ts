import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, quietChromiumArgs } from './chromium';
import { PHONE } from './phone';

// The config is evaluated again in every worker; the first evaluation fixes the port and the data folder in the
// environment, which the workers inherit, so all of them talk to the same server.
if (!process.env['TAVRIN_E2E_PORT']) process.env['TAVRIN_E2E_PORT'] = String(freePort());
if (!process.env['TAVRIN_E2E_DIR']) process.env['TAVRIN_E2E_DIR'] = mkdtempSync(join(tmpdir(), 'tavrin-e2e-'));
// the origin a packaged app's shell serves it from (packaged-app.test.ts), which the server admits
if (!process.env['TAVRIN_E2E_SHELL_PORT']) process.env['TAVRIN_E2E_SHELL_PORT'] = String(freePort());

const port = Number(process.env['TAVRIN_E2E_PORT']);
const dataDir = process.env['TAVRIN_E2E_DIR'];
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

function freePort(): number {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  fullyParallel: false,
  workers: 2,
  // one retry on CI so a loaded machine's timing does not sink a whole run; a retried pass still shows as flaky
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list'], ['json', { outputFile: join(dataDir, 'results.json') }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...PHONE,
    trace: 'retain-on-failure',
    // the app's service worker would take requests out of reach of page.route(); offline.test.ts lets it run
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
  },
  webServer: {
    command: `node ${JSON.stringify(join(root, 'server/dist/main.js'))} serve`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      TAVRIN_PORT: String(port),
      TAVRIN_HOST: '127.0.0.1',
      TAVRIN_DATABASE_URL: `sqlite:${join(dataDir, 'tavrin.db')}`,
      TAVRIN_SMS_PROVIDER: 'console',
      TAVRIN_SMS_OUTBOX: join(dataDir, 'sms-outbox.jsonl'),
      NODE_ENV: 'test',
      // every journey signs in from this one loopback address
      TAVRIN_SMS_DAILY_PER_ADDRESS: '100000',
      TAVRIN_PUBLIC_RATE_PER_MINUTE: '100000',
      // a journey that confirms a step with a second code (the erasure) need not wait a minute after signing in
      TAVRIN_SMS_INTERVAL_SECONDS: '1',
      TAVRIN_LOG_LEVEL: 'warn',
      // a loaded test machine must not make the server answer busy
      TAVRIN_BUSY_LOOP_DELAY_MS: '0',
      // an itinerary naming it turns the day's status to danger; no other journey submits one
      TAVRIN_HIGH_RISK_CITIES: '武汉',
      TAVRIN_CORS_ORIGINS: `http://127.0.0.1:${process.env['TAVRIN_E2E_SHELL_PORT']}`,
    },
  },
});
