/*
 * Checks the migrated schema by its behaviour, through the database of one test app opened before
 * the first test and closed after the last. Start-up has to bring the schema to its latest state,
 * because no test migrates before using the tables. The other tests insert rows directly and look
 * at the defaults, uniqueness, number types and cascades that come back. Rows stay from test to
 * test, so each test uses telephone numbers of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { migrateToLatest } from './migrate.js';
import { migrations } from './migrations/index.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const now = '2024-03-04T01:00:00.000Z';

/**
 * Leaves out role and first_report_at, so that the stored row shows what the database itself fills
 * in.
 */
async function newAccount(telephone: string): Promise<number> {
  const row = await t.app.db.insertInto('accounts').values({ telephone, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

describe('the schema', () => {
  it('is complete after start-up, and migrating again changes nothing', async () => {
    const tables = (await t.app.db.introspection.getTables()).map((table) => table.name);
    expect(tables).toEqual(
      expect.arrayContaining([
        'accounts',
        'sms_codes',
        'login_failures',
        'sessions',
        'base_records',
        'daily_reports',
        'itineraries',
        'organisations',
        'memberships',
        'contacts',
        'epidemic_communities',
        'case_marks',
        'derived_with',
      ]),
    );
    // the hashes of share tokens from before tokens were sealed are gone with their table
    expect(tables).not.toContain('share_tokens');
    // An empty list means that no migration was left to run: migrateToLatest returns only the
    // names that succeeded in this call.
    expect(await migrateToLatest(t.app.db)).toEqual([]);
    // Kysely runs migrations in name order and schemaIsLatest compares with the greatest name, so
    // the hand-written list must read in that order too; '0011-x' placed above '0010-…' would fail
    // here.
    expect(Object.keys(migrations)).toEqual([...Object.keys(migrations)].sort());
  });

  it('gives new accounts the role COMMON and increasing ids', async () => {
    const first = await newAccount('13800000001');
    const second = await newAccount('13800000002');
    expect(second).toBeGreaterThan(first);
    const row = await t.app.db.selectFrom('accounts').selectAll().where('id', '=', first).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ role: 'COMMON', first_report_at: null });
  });

  it('holds one code being sent per number, and any number of sent ones', async () => {
    const code = (delivered: number) => ({
      telephone: '13800000009',
      client_address: '127.0.0.1',
      code_salt: 's',
      code_hash: 'h',
      created_at: now,
      expires_at: now,
      delivered,
    });
    // The unique index covers only rows with delivered = 0, so two 1s and one 0 fit under the same
    // number, and the next 0 collides.
    await t.app.db
      .insertInto('sms_codes')
      .values([code(1), code(1), code(0)])
      .execute();
    await expect(t.app.db.insertInto('sms_codes').values(code(0)).execute()).rejects.toThrow();
  });

  it('holds one report per account and day', async () => {
    const account = await newAccount('13800000003');
    const report = { account_id: account, report_date: '2024-03-04', status: 'green' as const, created_at: now, updated_at: now };
    await t.app.db.insertInto('daily_reports').values(report).execute();
    await expect(t.app.db.insertInto('daily_reports').values(report).execute()).rejects.toThrow();
    const stored = await t.app.db.selectFrom('daily_reports').selectAll().where('account_id', '=', account).executeTakeFirstOrThrow();
    // None of these columns was inserted: text answers default to '', while a missing position
    // stays null.
    expect(stored).toMatchObject({ whether_symptoms: '', isolate_end_date: '', address_lng: null });
  });

  it('keeps numbers as numbers on both databases', async () => {
    const account = await newAccount('13800000004');
    await t.app.db
      .insertInto('base_records')
      .values({ account_id: account, address_lng: 116.404, address_lat: 39.915, created_at: now, updated_at: now })
      .execute();
    // PostgreSQL counts in bigint, which pg hands over as a string unless told otherwise; toEqual
    // would reject '1' here.
    const row = await t.app.db
      .selectFrom('base_records')
      .select((eb) => ['address_lng', 'address_lat', eb.fn.countAll<number>().over().as('count')])
      .where('account_id', '=', account)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ address_lng: 116.404, address_lat: 39.915, count: 1 });
  });

  it('removes what belongs to an account with it', async () => {
    const account = await newAccount('13800000005');
    await t.app.db.insertInto('sessions').values({ id_hash: 'h', account_id: account, created_at: now, expires_at: now }).execute();
    // Only the account is deleted; its session must go by the foreign key's cascade, which SQLite
    // applies only while foreign keys are enabled on the connection.
    await t.app.db.deleteFrom('accounts').where('id', '=', account).execute();
    expect(await t.app.db.selectFrom('sessions').selectAll().where('account_id', '=', account).execute()).toEqual([]);
  });
});
