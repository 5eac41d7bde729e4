import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_MAP_KEY } from '@tavrin/map';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';

const INDEX = '<!doctype html><title>Tavrin - 健康版</title><app-root></app-root>';
const HTML = 'text/html,application/xhtml+xml,*/*;q=0.8';

let t: TestApp;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'tavrin-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), INDEX);
  await writeFile(join(appDir, 'main-ABC123.js'), 'console.log(1)');
  await writeFile(join(appDir, 'assets', 'logo.svg'), '<svg/>');
  t = await createTestApp({ appDir, mapOrigins: ['https://api.map.example'] });
});
afterAll(async () => {
  await t.close();
  await rm(appDir, { recursive: true, force: true });
});

const get = (url: string, accept = HTML) => t.app.inject({ method: 'GET', url, headers: { accept } });

describe('the built app', () => {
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

  it.each([
    ['a missing file', '/assets/missing.png', HTML],
    ['a page asked for as JSON', '/shareHome', 'application/json'],
  ])('answers 404 for %s', async (_case, url, accept) => {
    const answer = await get(url, accept);
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toBe(INDEX);
  });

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

describe('security headers', () => {
  it.each(['/', '/api/unknown'])('come with %s', async (url) => {
    const answer = await get(url);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' https://api.map.example");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  it('keep API answers out of caches, failures included', async () => {
    for (const url of ['/api/UserApplication/userInfo', '/api/unknown']) {
      const answer = await t.app.inject({ method: 'POST', url });
      expect(answer.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('without a built app', () => {
  let bare: TestApp;
  beforeAll(async () => {
    bare = await createTestApp();
  });
  afterAll(() => bare.close());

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
