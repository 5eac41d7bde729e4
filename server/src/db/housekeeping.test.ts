import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, DAY, type TestApp } from '../testing/test-app.js';
import { dayBefore } from '../platform/clock.js';
import { housekeep, pruneExpired, RETENTION_BATCH_ROWS } from './housekeeping.js';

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

it('forgets views of a code after 30 days', async () => {
  const id = await t.addAccount('13800000002');
  const now = t.clock.now();
  const daysAgo = (days: number) => new Date(now.getTime() - days * DAY).toISOString();
  await t.app.db
    .insertInto('code_views')
    .values([31, 29].map((days) => ({ account_id: id, viewer: '扫码查看', visit_key: `k${days}`, viewed_at: daysAgo(days) })))
    .execute();

  await pruneExpired(t.app.db, now);

  expect(await t.app.db.selectFrom('code_views').select('viewed_at').where('account_id', '=', id).execute()).toEqual([{ viewed_at: daysAgo(29) }]);
});

describe('retention (TAVRIN_RETENTION_DAYS)', () => {
  const TODAY = '2024-03-04'; // the test clock's day in Beijing

  /** A person with a report on each of `days` and itineraries last submitted `itineraryDaysAgo` days ago. */
  async function person(telephone: string, days: readonly string[], itineraryDaysAgo: readonly number[]) {
    const id = await t.addAccount(telephone);
    const now = t.clock.now().toISOString();
    await t.app.db
      .insertInto('daily_reports')
      .values(days.map((day) => ({ account_id: id, report_date: day, status: 'green' as const, created_at: now, updated_at: now })))
      .execute();
    for (const days of itineraryDaysAgo) {
      const at = new Date(t.clock.now().getTime() - days * DAY).toISOString();
      await t.app.db
        .insertInto('itineraries')
        .values({ account_id: id, sms_txt: `${days}`, created_at: at, updated_at: at })
        .execute();
    }
    return id;
  }
  const reportDays = async (id: number) =>
    (await t.app.db.selectFrom('daily_reports').select('report_date').where('account_id', '=', id).orderBy('report_date').execute()).map(
      (row) => row.report_date,
    );
  const itineraryAges = async (id: number) =>
    (await t.app.db.selectFrom('itineraries').select('sms_txt').where('account_id', '=', id).orderBy('sms_txt').execute()).map((row) => row.sms_txt);

  it('deletes the reports of days more than that many days ago, and older itineraries, past a batch', async () => {
    // more old days than one statement deletes
    const longAgo = Array.from({ length: RETENTION_BATCH_ROWS + 20 }, (_, n) => dayBefore('2023-12-31', n));
    const id = await person('13800000003', [...longAgo, '2024-02-29', '2024-03-01', '2024-03-03', TODAY], [4, 2]);
    const keepsAll = await person('13800000004', ['2024-02-01'], [40]);

    await housekeep(t.app.db, { ...t.settings, retentionDays: 3 });

    expect(await reportDays(id)).toEqual(['2024-03-01', '2024-03-03', TODAY]);
    expect(await itineraryAges(id)).toEqual(['2']);
    expect(await reportDays(keepsAll)).toEqual([]);

    // the calendar shows the days gone gray
    const cookie = await t.signIn('13800000003');
    const calendar = await t.call<Record<string, string>>('/api/userApplication/statusCalendar', { dateMonth: '2024-02' }, { cookie });
    expect(calendar.data['2024-02-29']).toBe('gray');
  });

  it('keeps everything at 0', async () => {
    const id = await person('13800000005', ['2020-01-01', TODAY], [400]);
    await housekeep(t.app.db, { ...t.settings, retentionDays: 0 });
    expect(await reportDays(id)).toEqual(['2020-01-01', TODAY]);
    expect(await itineraryAges(id)).toEqual(['400']);
  });
});
