import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { compiledOnce, inOneRead } from './compiled-once.js';
import { sqliteConnectionOf } from './database.js';

let t: TestApp;
let builds = 0;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const addAccount = compiledOnce(['telephone', 'now'], (db, p: { telephone: string; now: string }) => {
  builds++;
  return db.insertInto('accounts').values({ telephone: p.telephone, created_at: p.now });
});
const accountsNamed = compiledOnce(['telephone'], (db, p: { telephone: string }) =>
  db.selectFrom('accounts').select('telephone').where('telephone', '=', p.telephone),
);

const NOW = '2024-03-04T01:00:00.000Z';

describe('compiledOnce', () => {
  it('compiles a query once for a database and all its transactions', async () => {
    await addAccount(t.app.db, { telephone: '13900000001', now: NOW });
    for (const telephone of ['13900000002', '13900000003']) {
      await t.app.db.transaction().execute((trx) => addAccount(trx, { telephone, now: NOW }));
    }
    expect(builds).toBe(1);
    expect(await accountsNamed(t.app.db, { telephone: '13900000003' })).toEqual([{ telephone: '13900000003' }]);
  });

  it('runs in the transaction it is given: its writes are seen there and undone with it', async () => {
    const telephone = '13900000010';
    const seenInside = await t.app.db
      .transaction()
      .execute(async (trx) => {
        await addAccount(trx, { telephone, now: NOW });
        const seen = await accountsNamed(trx, { telephone });
        throw Object.assign(new Error('roll back'), { seen });
      })
      .catch((error: { seen: unknown }) => error.seen);
    expect(seenInside).toEqual([{ telephone }]);
    expect(await accountsNamed(t.app.db, { telephone })).toEqual([]);
  });

  it('outside a transaction, never reads the rows another transaction has not committed', async () => {
    const telephone = '13900000020';
    let reading: Promise<unknown[]> | undefined;
    const seenWhileOpen = await t.app.db.transaction().execute(async (trx) => {
      await addAccount(trx, { telephone, now: NOW });
      reading = accountsNamed(t.app.db, { telephone });
      // SQLite has one connection: the read waits for this transaction; PostgreSQL reads beside it
      return Promise.race([reading, new Promise((resolve) => setTimeout(() => resolve('waiting'), 100))]);
    });
    expect(seenWhileOpen).toEqual(process.env.TAVRIN_TEST_DIALECT === 'postgres' ? [] : 'waiting');
    expect(await reading).toEqual(process.env.TAVRIN_TEST_DIALECT === 'postgres' ? [] : [{ telephone }]);
    expect(await accountsNamed(t.app.db, { telephone })).toEqual([{ telephone }]);
  });

  it('refuses a query that uses a value its names leave out', () => {
    const leftOut = compiledOnce(['telephone'], (db, p: { telephone: string; now: string }) =>
      db.selectFrom('accounts').select('telephone').where('telephone', '=', p.telephone).where('created_at', '=', p.now),
    );
    return expect(leftOut(t.app.db, { telephone: '13900000040', now: NOW })).rejects.toThrow('compiled query uses now, which its names leave out');
  });

  // elsewhere the reads just run, side by side with the write on connections of their own
  const onSqlite = it.runIf(process.env.TAVRIN_TEST_DIALECT !== 'postgres');
  onSqlite('gathers reads into one on SQLite, leaves no transaction open, and still runs a write among them', async () => {
    const telephone = '13900000030';
    const [before, added] = await Promise.all(
      inOneRead(t.app.db, () => [accountsNamed(t.app.db, { telephone }), addAccount(t.app.db, { telephone, now: NOW })] as const),
    );
    expect(before).toEqual([]);
    expect(added).toEqual([]);
    expect(sqliteConnectionOf(t.app.db)?.inTransaction ?? false).toBe(false);
    expect(await accountsNamed(t.app.db, { telephone })).toEqual([{ telephone }]);
  });
});
