/*
 * Checks how writes through the dialect behave when a second connection to the same database file
 * holds the write lock. Each test gets a fresh file in write-ahead-log mode, opened by `db`
 * through the dialect and by `other` directly. `other` takes the lock with `begin immediate`, then
 * commits or rolls back by hand, and reads back what really reached the file.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withStatementCache } from './statement-cache.js';
import { WriteLockDialect } from './write-lock.js';

interface Tables {
  notes: { id: Generated<number>; text: string };
}

const BUSY_TIMEOUT_MS = 300;

let dir: string;
let db: Kysely<Tables>;
/** Another process's connection to the same file. */
let other: BetterSqlite3.Database;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-write-lock-'));
  const file = join(dir, 'tavrin.db');
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  // Must come before `withStatementCache`, which reads this time-out once and restores it after
  // each attempt made without waiting.
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  database.exec("create table notes (id integer primary key, text text not null); insert into notes (text) values ('first')");
  db = new Kysely<Tables>({ dialect: new WriteLockDialect(withStatementCache(database), BUSY_TIMEOUT_MS) });
  other = new BetterSqlite3(file);
});
afterEach(async () => {
  other.close();
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

/** Ticks of a 1 ms timer while `work` runs: none when the event loop was blocked the whole time. */
async function ticksDuring<T>(work: Promise<T>): Promise<{ result: PromiseSettledResult<T>; ticks: number }> {
  let ticks = 0;
  const ticker = setInterval(() => ticks++, 1);
  // `allSettled` turns a rejection into a value, so the ticker is cleared even when `work` fails.
  const [result] = await Promise.allSettled([work]);
  clearInterval(ticker);
  return { result: result!, ticks };
}

/**
 * The two ways to the lock: `beginTransaction` for the first, the driver's own begin and commit
 * around a single statement for the second.
 */
const writes: Array<[string, (db: Kysely<Tables>) => Promise<unknown>]> = [
  ['a transaction', (db) => db.transaction().execute((trx) => trx.insertInto('notes').values({ text: 'mine' }).execute())],
  ['a write outside a transaction', (db) => db.insertInto('notes').values({ text: 'mine' }).execute()],
];

describe('the write lock of SQLite', () => {
  it.each(writes)('%s waits for another process while the connection serves reads, then writes', async (_, write) => {
    other.exec('begin immediate');
    // Not awaited: the lock is freed only further down, so waiting here would end in SQLITE_BUSY.
    const writing = write(db);
    const reads = [];
    for (let read = 0; read < 5; read++) {
      reads.push(await db.selectFrom('notes').select('text').execute());
      // Five sleeps take about 50 ms, well under the 300 ms time-out, so the write is still
      // retrying when the lock is freed.
      await sleep(10);
    }
    expect(reads).toEqual(Array(5).fill([{ text: 'first' }]));
    other.exec('commit');
    await writing;
    expect(other.prepare('select text from notes order by id').pluck().all()).toEqual(['first', 'mine']);
  });

  it.each(writes)('%s fails with SQLITE_BUSY once the busy time-out has passed, having blocked nothing', async (_, write) => {
    other.exec('begin immediate');
    const started = Date.now();
    const { result, ticks } = await ticksDuring(write(db));
    other.exec('rollback');
    expect(Date.now() - started).toBeGreaterThanOrEqual(BUSY_TIMEOUT_MS);
    expect(result).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_BUSY' } });
    // At 300 ms this asks for more than 30 ticks, leaving room for late timers; a blocked event
    // loop would give almost none.
    expect(ticks).toBeGreaterThan(BUSY_TIMEOUT_MS / 10);
    // nothing was written, and the connection writes again
    await db.insertInto('notes').values({ text: 'later' }).execute();
    expect(other.prepare('select text from notes order by id').pluck().all()).toEqual(['first', 'later']);
  });

  it('rolls a failed transaction back and keeps serving', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ text: 'undone' }).execute();
        // Fails after the first insert has succeeded, so there is a row to undo.
        await sql`insert into missing_table values (1)`.execute(trx);
      }),
    ).rejects.toThrow(/missing_table/);
    expect(await db.selectFrom('notes').select('text').execute()).toEqual([{ text: 'first' }]);
  });
});
