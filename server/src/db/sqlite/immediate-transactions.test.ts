/*
 * Opens a migrated database file in a temporary directory and a second connection to the same
 * file, then checks that a transaction which has only read so far already keeps the other
 * connection from writing.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../database.js';
import { migrateToLatest } from '../migrate.js';

let dir: string;
let db: Db;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-immediate-'));
  db = openDatabase(`sqlite:${join(dir, 'tavrin.db')}`);
  await migrateToLatest(db);
});
afterAll(async () => {
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

describe('SQLite transactions', () => {
  it('take the write lock when they begin, so another process cannot commit between their reads and writes', async () => {
    const other = new BetterSqlite3(join(dir, 'tavrin.db'));
    // With no timeout the blocked insert throws at once. Waiting would gain nothing:
    // better-sqlite3 is synchronous, so it would hold up the same thread that has to finish the
    // transaction.
    other.pragma('busy_timeout = 0');
    try {
      await db.transaction().execute(async (trx) => {
        await trx.selectFrom('accounts').select('id').execute();
        expect(() => other.prepare("insert into derived_with (name, value) values ('probe', '1')").run()).toThrow(/locked|busy/i);
        await trx.insertInto('derived_with').values({ name: 'mine', value: '1' }).execute();
      });
      expect(other.prepare("select name from derived_with where name = 'mine'").get()).toEqual({ name: 'mine' });
    } finally {
      other.close();
    }
  });
});
