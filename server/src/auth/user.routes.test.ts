/*
 * Calls the two account endpoints over the app's API with a signed-in cookie and compares the
 * answers. One app, database and clock serve the whole file, so each account has its own telephone
 * number, and a clock moved by one test stays moved for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, HOUR, type TestApp } from '../testing/test-app.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

async function signedInAccount(telephone: string) {
  return t.signInAccount(telephone);
}

/**
 * Writes the row directly, with `day` given apart from the clock: `checkAdd` matches on
 * `report_date` alone, never on the timestamps.
 */
async function addReport(accountId: number, day: string) {
  const now = t.clock.now().toISOString();
  await t.app.db.insertInto('daily_reports').values({ account_id: accountId, report_date: day, status: 'green', created_at: now, updated_at: now }).execute();
}

describe('UserApplication/userInfo', () => {
  it('answers the record of a new person with an empty name', async () => {
    const { cookie, id } = await signedInAccount('13800000001');
    // `toEqual` also refuses extra fields, so an account column leaking into the answer fails
    // here.
    expect(await t.call('/api/UserApplication/userInfo', {}, { cookie })).toEqual({
      code: 'E0000',
      msg: '操作成功',
      data: { id, name: '', telephone: '13800000001', role: 'COMMON' },
    });
  });

  it('names a person after their latest base record', async () => {
    const { cookie, id } = await signedInAccount('13800000002');
    await t.addBaseRecord(id, { real_name: '张三' });
    await t.addBaseRecord(id, { real_name: '张三丰' });
    expect((await t.call<{ name: string }>('/api/UserApplication/userInfo', {}, { cookie })).data.name).toBe('张三丰');
  });

  it('names an organisation after its registered name', async () => {
    const now = t.clock.now().toISOString();
    // The account is inserted before signing in because sign-in creates unknown numbers as COMMON
    // and leaves an existing account's role alone.
    const { id } = await t.app.db
      .insertInto('accounts')
      .values({ telephone: '13800000003', role: 'COMMUNITY', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.app.db.insertInto('organisations').values({ account_id: id, name: '阳光小区', created_at: now }).execute();
    const cookie = await t.signIn('13800000003');
    expect((await t.call('/api/UserApplication/userInfo', {}, { cookie })).data).toMatchObject({ name: '阳光小区', role: 'COMMUNITY' });
  });
});

describe('userApplication/checkAdd', () => {
  it('says whether the report of today, in the configured time zone, exists', async () => {
    const { cookie, id } = await signedInAccount('13800000004');
    // Asks the server anew at each use, so the answers follow the clock and the rows as they
    // change.
    const isAdd = async () => (await t.call<{ is_add: number }>('/api/userApplication/checkAdd', {}, { cookie })).data.is_add;

    t.clock.set('2024-03-04T15:30:00.000Z'); // 23:30 on 4 March in Beijing
    expect(await isAdd()).toBe(0);
    await addReport(id, '2024-03-04');
    expect(await isAdd()).toBe(1);
    // The report of 4 March is still stored, but the day looked up is now 2024-03-05, hence 0; a
    // day taken in UTC would still find it and answer 1.
    t.clock.advance(HOUR); // 00:30 on 5 March in Beijing, still 4 March in UTC
    expect(await isAdd()).toBe(0);
  });

  it('needs a sign-in', async () => {
    // Called without a cookie, so the answer is the sign-in refusal rather than `is_add: 0`.
    expect((await t.call('/api/userApplication/checkAdd')).code).toBe('E0002');
  });
});
