import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { DEV_MAP_KEY } from '@tavrin/map';
import { KEY_BYTES, MAX_KEYS } from './auth/sealed-token.js';

/**
 * Every setting of the backend, read from environment variables. Each entry names its variable, its default and
 * what it means; `describeSettings()` prints the same table for operators, so the list exists once.
 */

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

type Parse<T> = (raw: string) => T;

interface Definition<T> {
  env: string;
  /** The default as an operator would write it; `undefined` means "not set". */
  default: string | undefined;
  /** Shown instead of `default` when the default is computed. */
  defaultText?: string;
  meaning: string;
  parse: Parse<T>;
  /** A secret: a refused value is not repeated in the message. */
  secret?: true;
}

const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist/app/browser', import.meta.url));

function fault(message: string): never {
  throw new Error(message);
}

const text: Parse<string> = (raw) => raw.trim();

function integer(min: number, max: number): Parse<number> {
  return (raw) => {
    const value = Number(raw.trim());
    if (!/^\d+$/.test(raw.trim()) || value < min || value > max) fault(`must be a whole number from ${min} to ${max}`);
    return value;
  };
}

/** Empty means "off", given as undefined. */
const optionalPort: Parse<number | undefined> = (raw) => (raw.trim() === '' ? undefined : integer(0, 65535)(raw));

/** Empty means "decide from NODE_ENV" (see `loadSettings`), given here as 0. */
const workerCount: Parse<number> = (raw) => (raw.trim() === '' ? 0 : integer(1, 1024)(raw));

const flag: Parse<boolean> = (raw) => {
  const value = raw.trim().toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(value)) return true;
  if (['false', '0', 'no', 'off'].includes(value)) return false;
  return fault('must be true or false');
};

function oneOf<const T extends string>(...values: T[]): Parse<T> {
  return (raw) => {
    const value = raw.trim() as T;
    return values.includes(value) ? value : fault(`must be one of ${values.join(', ')}`);
  };
}

const list: Parse<string[]> = (raw) =>
  raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

const origins: Parse<string[]> = (raw) =>
  list(raw).map((item) => {
    let url: URL;
    try {
      url = new URL(item);
    } catch {
      return fault(`"${item}" is not an origin such as https://example.org`);
    }
    // custom schemes of packaged apps (capacitor://localhost) have no web origin of their own; the browser sends this form
    const origin = url.origin !== 'null' ? url.origin : url.host !== '' ? `${url.protocol}//${url.host}` : '';
    if (origin === '' || origin !== item.replace(/\/$/, '')) {
      fault(`"${item}" is not an origin such as https://example.org (scheme, host and port only)`);
    }
    return origin;
  });

const timeZone: Parse<string> = (raw) => {
  const zone = raw.trim();
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    fault(`"${zone}" is not a known time zone such as Asia/Shanghai`);
  }
  return zone;
};

const databaseUrl: Parse<string> = (raw) => {
  const url = raw.trim();
  if (/^sqlite:.+/.test(url) || /^postgres(ql)?:\/\/.+/.test(url)) return url;
  return fault('must be sqlite:PATH or postgres://USER:PASSWORD@HOST:PORT/DATABASE');
};

const webUrl: Parse<string> = (raw) => {
  const value = raw.trim();
  if (value === '') return '';
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return value;
  } catch {
    // reported below
  }
  return fault('must be an http:// or https:// address');
};

const readableFile: Parse<string> = (raw) => {
  const path = raw.trim();
  if (path !== '' && !existsSync(path)) fault(`file "${path}" does not exist`);
  return path;
};

const mapKey: Parse<string> = (raw) => (/^[A-Za-z0-9]{32}$/.test(raw.trim()) ? raw.trim() : fault('must be 32 letters and digits'));

/** Fastify's `trustProxy`: false, true, a number of hops, or a list of proxy addresses. */
const trustProxy: Parse<boolean | number | string[]> = (raw) => {
  const value = raw.trim();
  if (/^\d+$/.test(value)) return Number(value);
  if (/^(true|false|1|0|yes|no|on|off)$/i.test(value)) return flag(value);
  return list(value);
};

const KEY_PATTERN = new RegExp(`^[0-9a-fA-F]{${KEY_BYTES * 2}}$`);

/** Keys of KEY_BYTES bytes in hexadecimal, comma-separated, at most MAX_KEYS and each once. */
const tokenKeys: Parse<Buffer[]> = (raw) => {
  const keys = list(raw);
  if (keys.some((key) => !KEY_PATTERN.test(key))) fault(`each key must be ${KEY_BYTES * 2} hexadecimal digits`);
  if (keys.length > MAX_KEYS) fault(`at most ${MAX_KEYS} keys`);
  if (new Set(keys.map((key) => key.toLowerCase())).size < keys.length) fault('a key is listed twice');
  return keys.map((key) => Buffer.from(key, 'hex'));
};

const logLevel = oneOf('fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent');

const definitions = {
  port: { env: 'TAVRIN_PORT', default: '8080', meaning: 'TCP port of the server (0 picks a free one)', parse: integer(0, 65535) },
  host: { env: 'TAVRIN_HOST', default: '127.0.0.1', meaning: 'address to listen on; 0.0.0.0 for every interface', parse: text },
  databaseUrl: {
    env: 'TAVRIN_DATABASE_URL',
    default: 'sqlite:data/tavrin.db',
    meaning: 'sqlite:PATH (relative to the current directory; the folder is created) or postgres://… for PostgreSQL',
    parse: databaseUrl,
  },
  databasePoolSize: {
    env: 'TAVRIN_DB_POOL_SIZE',
    default: '10',
    meaning: "PostgreSQL connections each serving process keeps open at most (mind the server's max_connections over every process)",
    parse: integer(1, 1000),
  },
  timeZone: { env: 'TAVRIN_TZ', default: 'Asia/Shanghai', meaning: 'time zone that decides what "today" is', parse: timeZone },
  smsProvider: {
    env: 'TAVRIN_SMS_PROVIDER',
    default: 'console',
    meaning: 'console (development: prints codes, writes the outbox; refused when NODE_ENV=production) or webhook',
    parse: oneOf('console', 'webhook'),
  },
  smsOutbox: {
    env: 'TAVRIN_SMS_OUTBOX',
    default: 'data/sms-outbox.jsonl',
    meaning: 'file the console provider appends {"telephone","code","at"} lines to',
    parse: text,
  },
  smsWebhookUrl: {
    env: 'TAVRIN_SMS_WEBHOOK_URL',
    default: undefined,
    meaning: 'address the webhook provider POSTs {"telephone","code","text"} JSON to',
    parse: webUrl,
  },
  allowIdSuffixLogin: {
    env: 'TAVRIN_ALLOW_ID_SUFFIX_LOGIN',
    default: 'true',
    meaning:
      'the last six characters of the identity number of the latest base record also sign in, within the same try limits: ' +
      'no SMS needed, but whoever knows those six characters (an employer, a copy of the identity card) can sign in as the person; ' +
      'false leaves the SMS code only',
    parse: flag,
  },
  highRiskCities: {
    env: 'TAVRIN_HIGH_RISK_CITIES',
    default: undefined,
    meaning: 'comma-separated city names that count as high-risk',
    parse: list,
  },
  corsOrigins: {
    env: 'TAVRIN_CORS_ORIGINS',
    default: undefined,
    meaning: 'comma-separated origins of packaged apps that may call the API with credentials',
    parse: origins,
  },
  trustProxy: {
    env: 'TAVRIN_TRUST_PROXY',
    default: 'false',
    meaning: 'trust X-Forwarded-* headers: true, a number of proxy hops, or comma-separated proxy addresses',
    parse: trustProxy,
  },
  tlsCert: { env: 'TAVRIN_TLS_CERT', default: undefined, meaning: 'PEM certificate file; with TAVRIN_TLS_KEY serves HTTPS', parse: readableFile },
  tlsKey: { env: 'TAVRIN_TLS_KEY', default: undefined, meaning: 'PEM private key file for TAVRIN_TLS_CERT', parse: readableFile },
  mapKey: { env: 'TAVRIN_MAP_KEY', default: DEV_MAP_KEY, meaning: 'access key (ak) the offline map service accepts', parse: mapKey },
  mapOrigins: {
    env: 'TAVRIN_MAP_ORIGINS',
    default: undefined,
    meaning: 'comma-separated origins of an outside map platform the content security policy admits (default: same origin only)',
    parse: origins,
  },
  appDir: {
    env: 'TAVRIN_APP_DIR',
    default: DEFAULT_APP_DIR,
    defaultText: 'app/dist/app/browser beside the server package',
    meaning: 'folder of the built app served at /',
    parse: text,
  },
  tokenKeys: {
    env: 'TAVRIN_TOKEN_KEYS',
    default: undefined,
    defaultText: 'development: one made and kept in data/token-key beside the database; required when NODE_ENV=production',
    meaning:
      `comma-separated keys (${KEY_BYTES * 2} hexadecimal digits each, e.g. from openssl rand -hex 32) sealing share tokens: ` +
      `the first seals, all open, so a new key goes first and the old one stays second until its codes' day is over; at most ${MAX_KEYS}`,
    parse: tokenKeys,
    secret: true,
  },
  sessionDays: { env: 'TAVRIN_SESSION_DAYS', default: '30', meaning: 'days a sign-in stays valid', parse: integer(1, 3650) },
  retentionDays: {
    env: 'TAVRIN_RETENTION_DAYS',
    default: '0',
    meaning:
      'days the daily reports (with their statuses) and the carrier itineraries are kept; older ones are deleted by the hourly housekeeping ' +
      'and their days show gray. 0 keeps everything',
    parse: integer(0, 36500),
  },
  bodyLimit: { env: 'TAVRIN_BODY_LIMIT', default: '65536', meaning: 'largest request body in bytes', parse: integer(1024, 10485760) },
  headersTimeoutMs: {
    env: 'TAVRIN_HEADERS_TIMEOUT_MS',
    default: '10000',
    meaning: 'milliseconds a client has to send the headers of a request; then the connection is closed (408)',
    parse: integer(100, 3600000),
  },
  bodyTimeoutMs: {
    env: 'TAVRIN_BODY_TIMEOUT_MS',
    default: '10000',
    meaning: 'longest pause in milliseconds while the body of a request arrives; a stalled body closes the connection',
    parse: integer(100, 3600000),
  },
  requestTimeoutMs: {
    env: 'TAVRIN_REQUEST_TIMEOUT_MS',
    default: '30000',
    meaning: 'milliseconds a client has to send a whole request, headers and body; then the connection is closed (408)',
    parse: integer(100, 3600000),
  },
  keepAliveTimeoutMs: {
    env: 'TAVRIN_KEEP_ALIVE_TIMEOUT_MS',
    default: '5000',
    meaning: 'milliseconds an idle connection stays open for the next request; behind a proxy, more than the proxy keeps its own',
    parse: integer(100, 3600000),
  },
  connectionsPerAddress: {
    env: 'TAVRIN_CONNECTIONS_PER_ADDRESS',
    default: '256',
    meaning:
      'open connections one client address may hold; more are closed at once (0: no bound). Not applied with ' +
      'TAVRIN_TRUST_PROXY, where every connection comes from the proxy, which has to bound its clients itself',
    parse: integer(0, 1000000),
  },
  http2StreamsPerSession: {
    env: 'TAVRIN_HTTP2_STREAMS_PER_SESSION',
    default: '100',
    meaning: 'requests one HTTP/2 connection (over TLS) may have open at once; each beyond the first counts toward TAVRIN_CONNECTIONS_PER_ADDRESS',
    parse: integer(1, 10000),
  },
  logLevel: { env: 'TAVRIN_LOG_LEVEL', default: 'info', meaning: 'log level: fatal, error, warn, info, debug, trace or silent', parse: logLevel },
  smsIntervalSeconds: {
    env: 'TAVRIN_SMS_INTERVAL_SECONDS',
    default: '60',
    meaning: 'seconds between two codes for one number',
    parse: integer(0, 86400),
  },
  smsDailyPerNumber: { env: 'TAVRIN_SMS_DAILY_PER_NUMBER', default: '10', meaning: 'codes per number per day', parse: integer(1, 1000000) },
  smsDailyPerAddress: {
    env: 'TAVRIN_SMS_DAILY_PER_ADDRESS',
    default: '200',
    meaning: 'codes per client address per day',
    parse: integer(1, 1000000),
  },
  loginFailuresPerNumber: {
    env: 'TAVRIN_LOGIN_FAILURES_PER_NUMBER',
    default: '10',
    meaning: 'failed sign-ins per number within 15 minutes before further tries are refused',
    parse: integer(1, 1000000),
  },
  loginFailuresDailyPerNumber: {
    env: 'TAVRIN_LOGIN_FAILURES_DAILY_PER_NUMBER',
    default: '20',
    meaning: 'failed sign-ins per number per day',
    parse: integer(1, 1000000),
  },
  loginFailuresDailyPerAddress: {
    env: 'TAVRIN_LOGIN_FAILURES_DAILY_PER_ADDRESS',
    default: '200',
    meaning: 'failed sign-ins per client address per day',
    parse: integer(1, 1000000),
  },
  publicRatePerMinute: {
    env: 'TAVRIN_PUBLIC_RATE_PER_MINUTE',
    default: '120',
    meaning: 'requests per client address per minute to each operation open without sign-in',
    parse: integer(1, 1000000),
  },
  workers: {
    env: 'TAVRIN_WORKERS',
    default: undefined,
    defaultText: 'the number of cores under NODE_ENV=production, else 1',
    meaning: 'serving processes that `tavrin serve` starts on the one port (Node cluster)',
    parse: workerCount,
  },
  listenBacklog: {
    env: 'TAVRIN_LISTEN_BACKLOG',
    default: '4096',
    meaning: 'connections the system queues before the server accepts them (bursts of a morning peak); capped by the kernel (net.core.somaxconn)',
    parse: integer(1, 65535),
  },
  busyLoopDelayMs: {
    env: 'TAVRIN_BUSY_LOOP_DELAY_MS',
    default: '300',
    meaning: 'mean event-loop delay (ms) of a serving process above which it answers "系统繁忙，请稍后再试" (HTTP 503) at once; 0 never does',
    parse: integer(0, 60000),
  },
  dbConnectTimeoutMs: {
    env: 'TAVRIN_DB_CONNECT_TIMEOUT_MS',
    default: '2000',
    meaning:
      'milliseconds to wait for a PostgreSQL connection before answering "系统繁忙，请稍后再试" (HTTP 503): with the database away, ' +
      'requests fail within this long instead of hanging, and serve again by themselves once it is back',
    parse: integer(100, 600000),
  },
  drainMs: {
    env: 'TAVRIN_DRAIN_MS',
    default: '10000',
    meaning:
      'on SIGTERM, milliseconds open connections may take to finish: /readyz answers 503 at once, each connection gets ' +
      '"Connection: close" on its next answer, and the process ends when the last has closed or this time is up',
    parse: integer(0, 3600000),
  },
  metricsPort: {
    env: 'TAVRIN_METRICS_PORT',
    default: undefined,
    defaultText: '(not set: no metrics)',
    meaning: 'TCP port of the Prometheus metrics (GET /metrics), apart from the public port; with several serving processes one scrape gives them all',
    parse: optionalPort,
  },
  metricsHost: {
    env: 'TAVRIN_METRICS_HOST',
    default: '127.0.0.1',
    meaning: 'address the metrics listen on; only the monitoring system should reach it',
    parse: text,
  },
  production: {
    env: 'NODE_ENV',
    default: 'development',
    meaning: 'production refuses the console SMS provider, requires TAVRIN_TOKEN_KEYS and keeps codes out of logs',
    parse: (raw: string) => raw.trim() === 'production',
  },
} satisfies Record<string, Definition<unknown>>;

type Definitions = typeof definitions;

export type Settings = { [K in keyof Definitions]: ReturnType<Definitions[K]['parse']> } & {
  /** The clock of the whole backend; tests replace it. */
  now: () => Date;
};

export type Environment = Record<string, string | undefined>;

/** Reads every setting from `env`; collects all problems and reports them together. */
export function loadSettings(env: Environment = process.env): Settings {
  const problems: string[] = [];
  const values: Record<string, unknown> = {};
  for (const [key, definition] of Object.entries(definitions) as [string, Definition<unknown>][]) {
    const raw = env[definition.env] ?? definition.default ?? '';
    try {
      values[key] = definition.parse(raw);
    } catch (error) {
      problems.push(`${definition.env}=${definition.secret ? '(not shown)' : JSON.stringify(raw)}: ${(error as Error).message}`);
    }
  }
  const settings = { ...values, now: () => new Date() } as Settings;
  // one process where development, tests and CI run; every core in production
  if (settings.workers === 0) settings.workers = settings.production ? availableParallelism() : 1;
  if (problems.length === 0) problems.push(...crossChecks(settings));
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

function crossChecks(settings: Settings): string[] {
  const problems: string[] = [];
  if (settings.smsProvider === 'webhook' && settings.smsWebhookUrl === '') {
    problems.push('TAVRIN_SMS_WEBHOOK_URL must be set when TAVRIN_SMS_PROVIDER=webhook');
  }
  if ((settings.tlsCert === '') !== (settings.tlsKey === '')) {
    problems.push('TAVRIN_TLS_CERT and TAVRIN_TLS_KEY must be set together');
  }
  if (settings.host === '') problems.push('TAVRIN_HOST must not be empty');
  // empty would listen on every interface
  if (settings.metricsHost === '') problems.push('TAVRIN_METRICS_HOST must not be empty');
  if (settings.metricsPort !== undefined && settings.metricsPort !== 0 && settings.metricsPort === settings.port) {
    problems.push('TAVRIN_METRICS_PORT must differ from TAVRIN_PORT: the metrics are kept off the public port');
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    problems.push('TAVRIN_HEADERS_TIMEOUT_MS must not be more than TAVRIN_REQUEST_TIMEOUT_MS');
  }
  return problems;
}

export interface SettingDescription {
  env: string;
  default: string;
  meaning: string;
}

/** The settings table for operators: variable, default, meaning. */
export function describeSettings(): SettingDescription[] {
  return (Object.values(definitions) as Definition<unknown>[]).map((definition) => ({
    env: definition.env,
    default: definition.defaultText ?? definition.default ?? '(not set)',
    meaning: definition.meaning,
  }));
}
