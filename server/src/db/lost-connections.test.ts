import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { openDatabase } from './database.js';
import { isDatabaseUnavailable } from './unavailable.js';

const postgres = process.env.TAVRIN_TEST_DIALECT === 'postgres';

describe('a PostgreSQL server that accepts connections but never answers', () => {
  let silent: Server;
  const held: Socket[] = [];
  beforeAll(async () => {
    silent = createServer((socket) => held.push(socket)).listen(0, '127.0.0.1');
    await new Promise((listening) => silent.once('listening', listening));
  });
  afterAll(() => {
    for (const socket of held) socket.destroy();
    return new Promise((closed) => silent.close(closed));
  });

  it('fails a query within the connect time-out, as a database that is unavailable', async () => {
    const db = openDatabase(`postgres://tavrin:secret@127.0.0.1:${(silent.address() as AddressInfo).port}/tavrin`, { connectTimeoutMs: 300 });
    const started = Date.now();
    const error = await db
      .selectFrom('accounts')
      .select('id')
      .execute()
      .catch((fault: unknown) => fault);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(isDatabaseUnavailable(error)).toBe(true);
    await db.destroy();
  });
});

/**
 * Every connection of the app's pool ended by the server (`pg_terminate_backend`, as a restart or an administrator
 * does): no process ends, a read under way is answered from a fresh connection, a write under way fails whole.
 */
describe.runIf(postgres)('connections that the database ends', () => {
  let t: TestApp;
  let cookie: string;
  let admin: pg.Client;

  beforeAll(async () => {
    t = await createTestApp();
    cookie = await t.signIn('13800000001');
    admin = new pg.Client({ connectionString: t.settings.databaseUrl });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await t?.close();
  });

  /** Ends every connection to the test database but this one; resolves with how many it ended. */
  async function terminateAll(): Promise<number> {
    const { rows } = await admin.query<{ ended: boolean }>(
      'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    return rows.length;
  }
  const later = (ms: number) => new Promise((done) => setTimeout(done, ms));

  it('answers a read under way from a fresh connection', async () => {
    const read = t.app.db
      .selectNoFrom(sql<number>`(select 1 from pg_sleep(0.4))`.as('n'))
      .execute()
      .catch((fault: unknown) => fault);
    await later(150);
    expect(await terminateAll()).toBeGreaterThan(0);
    expect(await read).toEqual([{ n: 1 }]);
  });

  it('fails a transaction under way as unavailable, and keeps nothing of it', async () => {
    const save = t.app.db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('accounts').values({ telephone: '13800000009', role: 'COMMON', created_at: new Date().toISOString() }).execute();
        await sql`select pg_sleep(0.4)`.execute(trx);
      })
      .catch((fault: unknown) => fault);
    await later(150);
    await terminateAll();
    expect(isDatabaseUnavailable(await save)).toBe(true);
    expect(await t.app.db.selectFrom('accounts').select('id').where('telephone', '=', '13800000009').execute()).toEqual([]);
  });

  it('goes on serving while every connection is ended again and again', async () => {
    const statuses: number[] = [];
    let stop = false;
    const lane = async () => {
      while (!stop) {
        const answer = await t.post('/api/UserApplication/userInfo', {}, { cookie });
        statuses.push(answer.statusCode);
        if (answer.statusCode === 200) expect(answer.json()).toMatchObject({ code: 'E0000' });
        else expect(answer.json()).toEqual({ code: 'E0007', msg: '系统繁忙，请稍后再试', data: null });
      }
    };
    const lanes = Array.from({ length: 8 }, lane);
    for (let round = 0; round < 5; round++) {
      await later(100);
      await terminateAll();
    }
    await later(100);
    stop = true;
    await Promise.all(lanes);
    expect(statuses.length).toBeGreaterThan(20);
    expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
    // the account reads as before once the pool has made its connections again
    expect(await t.call('/api/UserApplication/userInfo', {}, { cookie })).toMatchObject({ code: 'E0000' });
  });
});
