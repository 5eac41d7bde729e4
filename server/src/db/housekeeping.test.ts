/*
 * Runs the pruning once against a test database. One sign-in through the app leaves live rows,
 * stale ones are inserted beside them, and the remaining rows show what was kept.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, DAY, type TestApp } from '../testing/test-app.js';
import { pruneExpired } from './housekeeping.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

it('removes expired sessions and sign-in records no limit counts any more', async () => {
  await t.signIn('13800000001');
  const now = t.clock.now();
  // A negative offset reaches into the past. The result has the same ISO form that the pruning
  // compares as text.
  const at = (offset: number) => new Date(now.getTime() + offset).toISOString();
  const { id } = await t.app.db.selectFrom('accounts').select('id').executeTakeFirstOrThrow();
  await t.app.db
    .insertInto('sessions')
    .values({ id_hash: 'expired', account_id: id, created_at: at(-31 * DAY), expires_at: at(-DAY) })
    .execute();
  // One failure on each side of the two-day limit: three days old goes, one day old stays.
  await t.app.db
    .insertInto('login_failures')
    .values([
      { telephone: '13800000001', client_address: '10.0.0.1', at: at(-3 * DAY) },
      { telephone: '13800000001', client_address: '10.0.0.1', at: at(-DAY) },
    ])
    .execute();

  await pruneExpired(t.app.db, now);

  expect(await t.app.db.selectFrom('sessions').select('id_hash').execute()).toHaveLength(1); // the sign-in's own
  expect(await t.app.db.selectFrom('login_failures').select('at').execute()).toEqual([{ at: at(-DAY) }]);
  expect(await t.app.db.selectFrom('sms_codes').select('id').execute()).toHaveLength(1);
});
