import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse as Response } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../app.js';
import type { Envelope } from '../platform/envelope.js';
import { SESSION_COOKIE } from '../auth/session.js';
import { loadSettings, type Settings } from '../settings.js';
import { latestCodeFor, readOutbox, type OutboxEntry } from '../sms/outbox.js';
import type { ContactState, NewDailyReport } from '../db/schema.js';
import { refreshCurrentStatus } from '../status/current-status.js';
import { recomputeDayStatus } from '../status/status-facts.js';
import type { Role } from '../auth/roles.js';
import { formBody } from './fixtures.js';

/**
 * Backend tests build the real app on a database of their own: a fresh SQLite file in a temporary folder, or, with
 * TAVRIN_TEST_DIALECT=postgres, a fresh database on the server of TAVRIN_TEST_DATABASE_URL, dropped afterwards.
 */

export interface FakeClock {
  now: () => Date;
  set(at: string | Date): void;
  advance(ms: number): void;
}

/** A clock that stands still until moved; starts on a weekday morning in Beijing. */
export function fakeClock(start: string | Date = '2024-03-04T01:00:00.000Z'): FakeClock {
  let current = new Date(start);
  return {
    now: () => new Date(current),
    set: (at) => {
      current = new Date(at);
    },
    advance: (ms) => {
      current = new Date(current.getTime() + ms);
    },
  };
}

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export { formBody };

export interface PostOptions {
  cookie?: string;
  /** The client's address as the server sees it. */
  address?: string;
  headers?: Record<string, string>;
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  clock: FakeClock;
  /** A folder of this test app's own, removed on close. */
  dir: string;
  /** A form post as the app sends it. */
  post(path: string, fields?: Record<string, string>, options?: PostOptions): Promise<Response>;
  /** The envelope of a form post. */
  call<T = unknown>(path: string, fields?: Record<string, string>, options?: PostOptions): Promise<Envelope<T>>;
  outbox(): Promise<OutboxEntry[]>;
  /** Signs `telephone` in with the code from the outbox; returns the Cookie header that carries the session. */
  signIn(telephone: string, options?: Pick<PostOptions, 'address'>): Promise<string>;
  /** Signs `telephone` in as `signIn` does; gives the Cookie header and the account's id. */
  signInAccount(telephone: string): Promise<{ cookie: string; id: number }>;
  /** Inserts a base record as a saved report would, for tests of what depends on one. */
  addBaseRecord(accountId: number, fields: { real_name?: string; id_card?: string; company_name?: string; on_beijing_add?: string }): Promise<number>;
  /** A report of `day` (gray unless `answers` say more), stored with its day status and current status as a save stores them. */
  addReport(accountId: number, day: string, answers?: Partial<NewDailyReport>): Promise<void>;
  /** An account that has not signed in yet; gives its id. */
  addAccount(telephone: string, role?: Role): Promise<number>;
  /** A registered organisation (its account and its name); gives the account's id. */
  addOrganisation(telephone: string, name: string, role: Exclude<Role, 'COMMON'>): Promise<number>;
  addMember(organisationId: number, accountId: number): Promise<void>;
  /** A friend request of `requesterId` to `addresseeId` in `state`, each side filing the other in group "1". */
  addContact(requesterId: number, addresseeId: number, state: ContactState): Promise<void>;
  close(): Promise<void>;
}

export async function createTestApp(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrin-server-'));
  const clock = fakeClock();
  const database = await testDatabase(dir);
  const settings: Settings = {
    ...loadSettings({}),
    databaseUrl: database.url,
    smsOutbox: join(dir, 'sms-outbox.jsonl'),
    appDir: join(dir, 'app-not-built'),
    logLevel: 'silent',
    // a key of the test app's own, rather than a development key file beside the database
    tokenKeys: [randomBytes(32)],
    // a test machine's own load never makes an answer busy, unless a test asks for a bound
    busyLoopDelayMs: 0,
    now: clock.now,
    ...overrides,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, options);
  } catch (error) {
    await database.drop();
    await rm(dir, { recursive: true, force: true });
    throw error;
  }

  const post = (path: string, fields: Record<string, string> = {}, options: PostOptions = {}) =>
    app.inject({
      method: 'POST',
      url: path,
      payload: formBody(fields),
      remoteAddress: options.address ?? '127.0.0.1',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(options.cookie === undefined ? {} : { cookie: options.cookie }),
        ...options.headers,
      },
    } satisfies InjectOptions);

  const testApp: TestApp = {
    app,
    settings,
    clock,
    dir,
    post,
    call: async <T>(path: string, fields?: Record<string, string>, options?: PostOptions) => (await post(path, fields, options)).json<Envelope<T>>(),
    outbox: () => readOutbox(settings.smsOutbox),
    async signIn(telephone, options = {}) {
      const sent = await testApp.call('/api/login/sendMsg', { telephone }, options);
      if (sent.code !== 'E0000') throw new Error(`sendMsg for ${telephone} answered ${sent.code} ${sent.msg}`);
      const code = await latestCodeFor(settings.smsOutbox, telephone);
      const answer = await post('/api/login/login', { telephone, code: code ?? '' }, options);
      const envelope = answer.json<Envelope>();
      if (envelope.code !== 'E0000') throw new Error(`login for ${telephone} answered ${envelope.code} ${envelope.msg}`);
      const session = answer.cookies.find((cookie) => cookie.name === SESSION_COOKIE);
      return `${SESSION_COOKIE}=${session?.value ?? ''}`;
    },
    async signInAccount(telephone) {
      const cookie = await testApp.signIn(telephone);
      const { id } = await app.db.selectFrom('accounts').select('id').where('telephone', '=', telephone).executeTakeFirstOrThrow();
      return { cookie, id };
    },
    async addBaseRecord(accountId, fields) {
      const now = clock.now().toISOString();
      const row = await app.db
        .insertInto('base_records')
        .values({ account_id: accountId, ...fields, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async addReport(accountId, day, answers = {}) {
      const now = clock.now().toISOString();
      await app.db
        .insertInto('daily_reports')
        .values({ account_id: accountId, report_date: day, status: 'gray', created_at: now, updated_at: now, ...answers })
        .execute();
      await recomputeDayStatus(app.db, settings, accountId, day);
      await refreshCurrentStatus(app.db, settings, accountId);
    },
    async addAccount(telephone, role = 'COMMON') {
      const row = await app.db
        .insertInto('accounts')
        .values({ telephone, role, created_at: clock.now().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async addOrganisation(telephone, name, role) {
      const id = await testApp.addAccount(telephone, role);
      await app.db.insertInto('organisations').values({ account_id: id, name, created_at: clock.now().toISOString() }).execute();
      return id;
    },
    async addMember(organisationId, accountId) {
      await app.db
        .insertInto('memberships')
        .values({ organisation_id: organisationId, account_id: accountId, created_at: clock.now().toISOString() })
        .execute();
    },
    async addContact(requesterId, addresseeId, state) {
      const now = clock.now().toISOString();
      await app.db
        .insertInto('contacts')
        .values({
          requester_id: requesterId,
          addressee_id: addresseeId,
          requester_group: '1',
          addressee_group: state === 'accepted' ? '1' : null,
          state,
          created_at: now,
          answered_at: state === 'pending' ? null : now,
        })
        .execute();
    },
    async close() {
      await app.close();
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
  return testApp;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A fresh database for one test file: SQLite in `dir`, or one of its own on the PostgreSQL server of the test run. */
export async function testDatabase(dir: string): Promise<TestDatabase> {
  if (process.env.TAVRIN_TEST_DIALECT !== 'postgres') return { url: `sqlite:${join(dir, 'tavrin.db')}`, drop: async () => {} };
  const serverUrl = process.env.TAVRIN_TEST_DATABASE_URL;
  if (serverUrl === undefined || serverUrl === '') throw new Error('TAVRIN_TEST_DIALECT=postgres needs TAVRIN_TEST_DATABASE_URL');
  const name = `tavrin_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => dropDatabase(serverUrl, name) };
}

/**
 * Drops a test file's database once the app's connections have gone. A closed pool's connections may still be saying
 * goodbye; forcing the drop then ends them from the server's side, which their clients report as an uncaught error.
 * So the drop waits for them a while, and forces only connections that outstay that.
 */
async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      return await onServer(serverUrl, `DROP DATABASE IF EXISTS ${name}`);
    } catch (error) {
      // 55006: the database is being accessed by other users
      if ((error as { code?: string }).code !== '55006') throw error;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  await onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
