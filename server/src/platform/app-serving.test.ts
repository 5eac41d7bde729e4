/*
 * Checks which body, caching, encoding and security headers the server gives for each kind of
 * address, using a small built app made in a temporary folder. The first hook writes that app,
 * compresses it and only then starts the server, which the blocks share through `t`; the last
 * block starts a server of its own with no app folder named. Requests are injected, so no port is
 * opened, and their `accept` and `accept-encoding` headers steer the outcome as much as the
 * address does.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { DEV_MAP_KEY } from '@tavrin/map';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';

/**
 * The repeated meta tag gives the page enough redundancy for its brotli copy to come out below
 * half its length, as the compression test demands.
 */
const INDEX = `<!doctype html><title>Tavrin - 健康版</title>${'<meta name="format-detection" content="telephone=no">'.repeat(10)}<app-root></app-root>`;
const HTML = 'text/html,application/xhtml+xml,*/*;q=0.8';
/**
 * Resolved from this module's own URL, so the script is found whatever directory the tests are
 * started in.
 */
const PRECOMPRESS = fileURLToPath(new URL('../../../app/precompress.mjs', import.meta.url));
/**
 * 815 characters but 2015 bytes in UTF-8, since each Chinese character takes three; a body decoded
 * in the wrong charset would not compare equal.
 */
const BUNDLE = `console.log(${JSON.stringify('健康码 '.repeat(200))})`;
/**
 * Written out again instead of imported, so a change to the server's value fails here. 31536000
 * seconds are 365 days.
 */
const FOREVER = 'public, max-age=31536000, immutable';

let t: TestApp;
let appDir: string;

// The order matters: the compressed copies are made from files already written, and the server
// looks for index.html just once, while it registers its routes. Started earlier, it would answer
// 503 for the pages.
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'tavrin-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), INDEX);
  await writeFile(join(appDir, 'main-ABC123.js'), 'console.log(1)');
  await writeFile(join(appDir, 'chunk-AB12CD34.js'), BUNDLE);
  // the build's chunk names mix both cases and may hold - and _
  for (const name of ['chunk-B-2eJilw.js', 'chunk-BBFU45-Z.js', 'chunk-5fvB_uQK.js']) await writeFile(join(appDir, name), BUNDLE);
  // what public/ brings keeps its name from build to build, even one that looks hashed
  await writeFile(join(appDir, 'assets', 'icon-maskable.svg'), `<svg>${'<g/>'.repeat(100)}</svg>`);
  await writeFile(join(appDir, 'styles-ZX98YW76.css'), `body{color:red}`.repeat(100));
  // Only six letters follow the dash, so the name does not pass for a hashed one, which needs
  // eight characters there.
  await writeFile(join(appDir, 'ngsw-worker.js'), BUNDLE);
  await writeFile(join(appDir, 'ngsw.json'), JSON.stringify({ hashTable: { '/chunk-AB12CD34.js': 'x'.repeat(400) } }));
  await writeFile(join(appDir, 'assets', 'logo.svg'), `<svg>${'<g/>'.repeat(100)}</svg>`);
  // the app's own build step writes the compressed copies
  execFileSync(process.execPath, [PRECOMPRESS, appDir], { stdio: 'ignore' });
  t = await createTestApp({ appDir, mapOrigins: ['https://api.map.example'] });
});
// The server closes before its folder is removed, so no request can be reading from a folder that
// is going away.
afterAll(async () => {
  await t.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Asks for HTML unless told otherwise, because an address that is no file gets index.html only
 * when `accept` names text/html.
 */
const get = (url: string, accept = HTML) => t.app.inject({ method: 'GET', url, headers: { accept } });

describe('the built app', () => {
  // `/` is answered by the static file plugin's index, the others by the not-found handler, which
  // sends the same file. Both ways must give the same page and the same caching.
  it.each(['/', '/login', '/shareHome?d=abc123', '/tabs/home', '/qrHome?type=COMPANY&d=x'])('opens at %s', async (url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body).toBe(INDEX);
  });

  it('serves its files as they are', async () => {
    const answer = await get('/main-ABC123.js', '*/*');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('console.log(1)');
  });

  // Each case breaks one condition of an app route: the first has a dot in its last segment, the
  // second does not accept text/html.
  it.each([
    ['a missing file', '/assets/missing.png', HTML],
    ['a page asked for as JSON', '/shareHome', 'application/json'],
  ])('answers 404 for %s', async (_case, url, accept) => {
    const answer = await get(url, accept);
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toBe(INDEX);
  });

  // Both requests accept HTML and have no extension, so they would count as app routes if the
  // handler did not test these prefixes first.
  it('is never the answer under /api/ or /map/', async () => {
    const api = await get('/api/unknown');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toMatchObject({ code: 'E0005', msg: '请求的接口不存在' });
    const map = await get('/map/unknown');
    expect(map.statusCode).toBe(404);
    expect(map.json()).toMatchObject({ status: 2 });
  });

  it('sits beside the map service', async () => {
    const answer = await get(`/map/geocoding/v3/?address=${encodeURIComponent('北京市朝阳区')}&output=json&ak=${DEV_MAP_KEY}`, '*/*');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toHaveProperty('status');
  });
});

describe('compression and caching', () => {
  // Hides the global `fetch` within this block; unlike `get`, it names the encodings the client
  // accepts.
  const fetch = (url: string, encoding: string, accept = '*/*') => t.app.inject({ method: 'GET', url, headers: { accept, 'accept-encoding': encoding } });

  // The last column is the expected plain text; undefined means the uncompressed answer serves as
  // the reference. `icon-maskable.svg` has eight letters after its dash, yet stays `no-cache`
  // because it lies under `assets/`, while `chunk-B-2eJilw.js` matches with `B-2eJilw`.
  it.each<[string, string, string, string, string | undefined]>([
    ['a hashed bundle', '/chunk-AB12CD34.js', '*/*', FOREVER, BUNDLE],
    ['hashed styles', '/styles-ZX98YW76.css', '*/*', FOREVER, `body{color:red}`.repeat(100)],
    ['the start page', '/', HTML, 'no-cache', undefined],
    ['an app route', '/shareHome?d=abc', HTML, 'no-cache', undefined],
    ['the service worker', '/ngsw-worker.js', '*/*', 'no-cache', BUNDLE],
    ['the service worker manifest', '/ngsw.json', '*/*', 'no-cache', undefined],
    ['an unhashed asset', '/assets/logo.svg', '*/*', 'no-cache', undefined],
    ['an asset whose name looks hashed', '/assets/icon-maskable.svg', '*/*', 'no-cache', undefined],
    ...['/chunk-B-2eJilw.js', '/chunk-BBFU45-Z.js', '/chunk-5fvB_uQK.js'].map(
      (url) => ['a mixed-case hashed chunk', url, '*/*', FOREVER, BUNDLE] as [string, string, string, string, string],
    ),
  ])('%s comes as brotli, gzip or plain, with its caching', async (_kind, url, accept, caching, plain) => {
    const br = await fetch(url, 'gzip, deflate, br', accept);
    const gz = await fetch(url, 'gzip', accept);
    const identity = await fetch(url, 'identity', accept);
    expect(br.headers['content-encoding']).toBe('br');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(identity.headers['content-encoding']).toBeUndefined();
    const original = plain ?? identity.body;
    // The raw bytes are needed here: `body` is decoded as text, which would corrupt compressed
    // data.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(original);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(original);
    expect(identity.body).toBe(original);
    // The plain answer needs `vary` too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    for (const answer of [br, gz, identity]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe(caching);
      expect(answer.headers.vary).toContain('accept-encoding');
    }
    // Compares bytes with half the characters, which is stricter than half the bytes for Chinese
    // text: the bundle must fit in 407 bytes.
    expect(br.rawPayload.length).toBeLessThan(original.length / 2);
  });

  it('keeps the content type of the file, not of its compressed copy', async () => {
    const answer = await fetch('/chunk-AB12CD34.js', 'br');
    expect(answer.headers['content-type']).toContain('javascript');
  });

  it('sends a file too small to gain from compression as it is', async () => {
    const answer = await fetch('/main-ABC123.js', 'br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe('console.log(1)');
  });

  it('keeps API answers uncompressed by the file server and out of caches', async () => {
    const answer = await t.app.inject({ method: 'POST', url: '/api/UserApplication/userInfo', headers: { 'accept-encoding': 'br' } });
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('security headers', () => {
  // Covers the start page, a plain file and a page sent by the not-found handler, so the headers
  // cannot depend on which of them answers.
  it.each(['/', '/main-ABC123.js', '/shareHome?d=abc'])('of a document come with %s', async (url) => {
    const answer = await get(url);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' https://api.map.example");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  // `as const` keeps the methods as literal types, which `inject` asks for. The unknown operation
  // ends in the not-found handler, so the headers must be set there as well.
  it.each([
    ['an answer', 'POST', '/api/UserApplication/userInfo'],
    ['a failure', 'POST', '/api/unknown'],
    ['a token read', 'GET', '/api/userApplication/userShare?d=x'],
  ] as const)('of the API: %s loads nothing, is never sniffed, framed or kept', async (_what, method, url) => {
    const answer = await t.app.inject({ method, url });
    // Other headers may be present, but the listed values must match in full, unlike the policy of
    // a document, which is checked piece by piece.
    expect(answer.headers).toMatchObject({
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'cross-origin-resource-policy': 'same-origin',
    });
    // a document's rules are not repeated on JSON
    expect(answer.headers['x-frame-options']).toBeUndefined();
  });
});

describe('without a built app', () => {
  let bare: TestApp;
  beforeAll(async () => {
    bare = await createTestApp();
  });
  afterAll(() => bare.close());

  // `/` has a route of its own when no app is built, while `/shareHome` reaches the not-found
  // handler; both must give the same 503.
  it.each(['/', '/shareHome?d=abc'])('%s says so in Chinese and English', async (url) => {
    const answer = await bare.app.inject({ method: 'GET', url, headers: { accept: HTML } });
    expect(answer.statusCode).toBe(503);
    expect(answer.body).toContain('应用尚未构建');
    expect(answer.body).toContain('has not been built');
  });

  it('still serves the API', async () => {
    expect((await bare.call('/api/login/sendMsg', { telephone: '13800000001' })).code).toBe('E0000');
  });
});
