#!/usr/bin/env node
/**
 * Page speed of the pages a stranger's phone opens once: the sign-in screen and the two scanned codes. Starts the
 * built server on a fresh SQLite file, makes a share token for each code, and runs Lighthouse with its mobile
 * profile (slow 4G, 4x CPU slowdown) in Debian's Chromium. Prints score, largest contentful paint and the compressed
 * JavaScript the page fetched itself (the service worker's later prefetch not counted). The server speaks HTTPS with a
 * throw-away certificate, as a deployment does: browsers ask for brotli only over HTTPS. Not a test: the figures
 * depend on the machine. Targets: score >= 90, LCP <= 2.5 s, JS <= 170 KB.
 * Run with `npm run bench:web` after `npm run build`. CHROME_PATH names another Chromium.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { freePort, post, signIn, start, stop } from './spawned-server.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const TELEPHONE = '13800000015';
const COMPANY_TELEPHONE = '13900000015';
const TARGETS = { score: 90, lcpMs: 2500, jsBytes: 170 * 1024 };

/** A self-signed certificate for 127.0.0.1, made with openssl for this run only. */
function throwAwayCertificate(dir) {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

/** The server's settings for this run: a fresh SQLite file, SMS codes written to a file the script reads. */
function serverEnv(dir) {
  return {
    ...process.env,
    TAVRIN_DATABASE_URL: `sqlite:${join(dir, 'tavrin.db')}`,
    TAVRIN_SMS_PROVIDER: 'console',
    TAVRIN_SMS_OUTBOX: join(dir, 'sms-outbox.jsonl'),
    TAVRIN_LOG_LEVEL: 'warn',
    NODE_ENV: 'test',
  };
}

/** A company registered as `tavrin admin org create` does, so that /qrHome shows a real company's code. */
function createCompany(dir) {
  execFileSync(
    process.execPath,
    [join(ROOT, 'server/dist/main.js'), 'admin', 'org', 'create', '--role', 'COMPANY', '--name', '测速公司', '--telephone', COMPANY_TELEPHONE],
    { env: serverEnv(dir), stdio: 'ignore' },
  );
}

function startServer(dir, port) {
  const { cert, key } = throwAwayCertificate(dir);
  return start(
    [join(ROOT, 'server/dist/main.js'), 'serve'],
    {
      ...serverEnv(dir),
      TAVRIN_PORT: String(port),
      TAVRIN_HOST: '127.0.0.1',
      TAVRIN_BUSY_LOOP_DELAY_MS: '0',
      TAVRIN_TLS_CERT: cert,
      TAVRIN_TLS_KEY: key,
    },
    'serving at',
  );
}

/** The share token of a freshly signed-in account (a person or a company), as its home screen would show it. */
async function shareToken(base, dir, telephone) {
  const cookie = await signIn(base, join(dir, 'sms-outbox.jsonl'), telephone);
  const { body } = await post(base, 'UserApplication/qrCodeData', { id: '' }, cookie);
  const token = body?.data?.data;
  if (!token) throw new Error(`no share token: ${JSON.stringify(body)}`);
  return token;
}

/** JavaScript that the page itself fetched (not the service worker's prefetch), as sent: compressed. */
function pageScriptBytes(lhr) {
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  return requests
    .filter((request) => request.resourceType === 'Script' && request.sessionTargetType !== 'worker')
    .reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
}

async function audit(url, port) {
  const { lhr } = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
    fcpMs: lhr.audits['first-contentful-paint'].numericValue,
    jsBytes: pageScriptBytes(lhr),
  };
}

// the script's own requests to the throw-away certificate
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'tavrin-lighthouse-'));
  const port = await freePort();
  createCompany(dir);
  const server = await startServer(dir, port);
  const base = `https://127.0.0.1:${port}`;
  let chrome;
  let missed = 0;
  try {
    const personToken = await shareToken(base, dir, TELEPHONE);
    const companyToken = await shareToken(base, dir, COMPANY_TELEPHONE);
    const pages = [
      ['/login', `${base}/login`],
      ['/shareHome?d=', `${base}/shareHome?d=${personToken}`],
      ['/qrHome?type=COMPANY&d=', `${base}/qrHome?type=COMPANY&d=${companyToken}`],
    ];
    chrome = await chromeLauncher.launch({
      chromePath: CHROME,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--no-first-run', '--ignore-certificate-errors'],
    });
    console.log('Lighthouse, mobile profile (simulated slow 4G, 4x CPU), cold load; this machine is shared, figures are noisy');
    console.log('page                        score   LCP (s)   FCP (s)   JS (KB, compressed)');
    for (const [name, url] of pages) {
      const result = await audit(url, chrome.port);
      const ok = result.score >= TARGETS.score && result.lcpMs <= TARGETS.lcpMs && result.jsBytes <= TARGETS.jsBytes;
      if (!ok) missed += 1;
      console.log(
        `${name.padEnd(28)}${String(result.score).padStart(5)}   ${(result.lcpMs / 1000).toFixed(2).padStart(7)}   ` +
          `${(result.fcpMs / 1000).toFixed(2).padStart(7)}   ${(result.jsBytes / 1024).toFixed(1).padStart(8)}   ${ok ? 'target met' : 'TARGET MISSED'}`,
      );
    }
  } finally {
    await chrome?.kill();
    await stop(server);
    await rm(dir, { recursive: true, force: true });
  }
  console.log(`targets: score >= ${TARGETS.score}, LCP <= ${TARGETS.lcpMs / 1000} s, JS <= ${TARGETS.jsBytes / 1024} KB; ${missed} page(s) missed`);
}

await main();
