import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../testing/test-app.js';
import { openDatabase, type Db } from './database.js';

const onPostgres = describe.runIf(process.env.TAVRIN_TEST_DIALECT === 'postgres');

onPostgres('queries on PostgreSQL', () => {
  let dir: string;
  let database: TestDatabase;
  let db: Db;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavrin-prepared-'));
    database = await testDatabase(dir);
    // one connection, so that every query below meets the statements the earlier ones prepared
    db = openDatabase(database.url, { poolSize: 1 });
  });
  afterAll(async () => {
    await db.destroy();
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });

  const prepared = async () => (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db)).rows.map((row) => row.statement);

  it('run a repeated text with values as a prepared statement, with the values of each run', async () => {
    const doubled = (value: number) => sql<{ doubled: number }>`select ${value}::integer * 2 as doubled`.execute(db);
    const answers = [];
    for (const value of [1, 2, 3]) answers.push((await doubled(value)).rows[0]!.doubled);
    expect(answers).toEqual([2, 4, 6]);
    expect(await prepared()).toContain('select $1::integer * 2 as doubled');
  });

  it('keep a text without values on the simple protocol, which takes several statements at once', async () => {
    for (let run = 0; run < 3; run++) await sql`select 1; select 2`.execute(db);
    expect(await prepared()).not.toContain('select 1; select 2');
  });
});
