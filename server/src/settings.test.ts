import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { DEV_MAP_KEY } from '@tavrin/map';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeSettings, loadSettings, SettingsError, type Environment } from './settings.js';

let dir: string;
let pem: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-settings-'));
  pem = join(dir, 'server.pem');
  await writeFile(pem, '');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

function problemsOf(env: Environment): string[] {
  try {
    loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('settings', () => {
  it('default to a development server on this machine', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:data/tavrin.db',
      timeZone: 'Asia/Shanghai',
      smsProvider: 'console',
      smsOutbox: 'data/sms-outbox.jsonl',
      allowIdSuffixLogin: true,
      highRiskCities: [],
      corsOrigins: [],
      trustProxy: false,
      mapKey: DEV_MAP_KEY,
      metricsPort: undefined,
      metricsHost: '127.0.0.1',
      production: false,
    });
    expect(isAbsolute(settings.appDir)).toBe(true);
    expect(settings.appDir).toMatch(/app[/\\]dist[/\\]app[/\\]browser$/);
    expect(settings.now()).toBeInstanceOf(Date);
  });

  it.each([
    ['TAVRIN_HIGH_RISK_CITIES', ' 武汉市, 黄冈市 ,', 'highRiskCities', ['武汉市', '黄冈市']],
    ['TAVRIN_CORS_ORIGINS', 'capacitor://localhost, https://app.example/', 'corsOrigins', ['capacitor://localhost', 'https://app.example']],
    ['TAVRIN_TRUST_PROXY', '2', 'trustProxy', 2],
    ['TAVRIN_TRUST_PROXY', 'yes', 'trustProxy', true],
    ['TAVRIN_TRUST_PROXY', '10.0.0.1, 10.0.0.2', 'trustProxy', ['10.0.0.1', '10.0.0.2']],
    ['TAVRIN_ALLOW_ID_SUFFIX_LOGIN', 'off', 'allowIdSuffixLogin', false],
    ['TAVRIN_DATABASE_URL', 'postgres://tavrin@db/tavrin', 'databaseUrl', 'postgres://tavrin@db/tavrin'],
    ['NODE_ENV', 'production', 'production', true],
    ['TAVRIN_WORKERS', '4', 'workers', 4],
    ['TAVRIN_LISTEN_BACKLOG', '8192', 'listenBacklog', 8192],
    ['TAVRIN_METRICS_PORT', '9464', 'metricsPort', 9464],
  ])('read %s=%j', (env, raw, key, value) => {
    expect(loadSettings({ [env]: raw, TAVRIN_SMS_PROVIDER: 'webhook', TAVRIN_SMS_WEBHOOK_URL: 'http://127.0.0.1/sms' })).toHaveProperty(key, value);
  });

  it.each([
    [{ TAVRIN_PORT: 'http' }, 'TAVRIN_PORT'],
    [{ TAVRIN_PORT: '70000' }, 'TAVRIN_PORT'],
    [{ TAVRIN_TZ: 'Mars/Olympus' }, 'TAVRIN_TZ'],
    [{ TAVRIN_DATABASE_URL: 'mysql://db/tavrin' }, 'TAVRIN_DATABASE_URL'],
    [{ TAVRIN_SMS_PROVIDER: 'pigeon' }, 'TAVRIN_SMS_PROVIDER'],
    [{ TAVRIN_SMS_PROVIDER: 'webhook' }, 'TAVRIN_SMS_WEBHOOK_URL'],
    [{ TAVRIN_SMS_WEBHOOK_URL: 'ftp://gateway/sms' }, 'TAVRIN_SMS_WEBHOOK_URL'],
    [{ TAVRIN_ALLOW_ID_SUFFIX_LOGIN: 'maybe' }, 'TAVRIN_ALLOW_ID_SUFFIX_LOGIN'],
    [{ TAVRIN_CORS_ORIGINS: 'not an address' }, 'TAVRIN_CORS_ORIGINS'],
    [{ TAVRIN_CORS_ORIGINS: 'https://app.example/path' }, 'TAVRIN_CORS_ORIGINS'],
    [{ TAVRIN_MAP_KEY: 'short' }, 'TAVRIN_MAP_KEY'],
    [{ TAVRIN_TLS_CERT: '/no/such/cert.pem', TAVRIN_TLS_KEY: '/no/such/key.pem' }, 'TAVRIN_TLS_CERT'],
    [{ TAVRIN_SMS_DAILY_PER_NUMBER: '0' }, 'TAVRIN_SMS_DAILY_PER_NUMBER'],
    [{ TAVRIN_LOG_LEVEL: 'loud' }, 'TAVRIN_LOG_LEVEL'],
    [{ TAVRIN_WORKERS: '0' }, 'TAVRIN_WORKERS'],
    [{ TAVRIN_WORKERS: 'all' }, 'TAVRIN_WORKERS'],
    [{ TAVRIN_BODY_TIMEOUT_MS: '0' }, 'TAVRIN_BODY_TIMEOUT_MS'],
    [{ TAVRIN_METRICS_PORT: 'prometheus' }, 'TAVRIN_METRICS_PORT'],
    [{ TAVRIN_METRICS_PORT: '8080' }, 'TAVRIN_METRICS_PORT must differ from TAVRIN_PORT'],
    [{ TAVRIN_METRICS_HOST: ' ' }, 'TAVRIN_METRICS_HOST must not be empty'],
    [{ TAVRIN_HEADERS_TIMEOUT_MS: '40000' }, 'TAVRIN_HEADERS_TIMEOUT_MS must not be more than TAVRIN_REQUEST_TIMEOUT_MS'],
  ])('refuse %j, naming %s', (env, name) => {
    expect(problemsOf(env).join('\n')).toContain(name);
  });

  it('serve with one process in development and with every core in production', () => {
    expect(loadSettings({}).workers).toBe(1);
    const production = { NODE_ENV: 'production', TAVRIN_SMS_PROVIDER: 'webhook', TAVRIN_SMS_WEBHOOK_URL: 'http://127.0.0.1/sms' };
    expect(loadSettings(production).workers).toBe(availableParallelism());
    expect(loadSettings({ ...production, TAVRIN_WORKERS: '2' }).workers).toBe(2);
  });

  it('refuse a certificate without its key', () => {
    expect(problemsOf({ TAVRIN_TLS_CERT: pem })).toEqual(['TAVRIN_TLS_CERT and TAVRIN_TLS_KEY must be set together']);
  });

  it('report every bad value at once', () => {
    expect(problemsOf({ TAVRIN_PORT: 'x', TAVRIN_TZ: 'y' })).toHaveLength(2);
  });

  it('are all in the README’s table', async () => {
    const readme = await readFile(new URL('../../README.md', import.meta.url), 'utf8');
    const tableRows = readme.split('\n').filter((line) => line.startsWith('| `'));
    for (const { env } of describeSettings())
      expect(
        tableRows.some((row) => row.includes(`\`${env}\``)),
        env,
      ).toBe(true);
  });

  it('are all listed with a default and a meaning', () => {
    const listed = describeSettings();
    for (const env of ['TAVRIN_PORT', 'TAVRIN_DATABASE_URL', 'TAVRIN_SMS_OUTBOX', 'TAVRIN_MAP_KEY', 'TAVRIN_APP_DIR', 'TAVRIN_SMS_DAILY_PER_ADDRESS']) {
      expect(listed.map((setting) => setting.env)).toContain(env);
    }
    for (const setting of listed) {
      expect(setting.meaning).not.toBe('');
      expect(setting.default).not.toBe('');
    }
  });
});
