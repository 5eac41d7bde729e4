/*
 * Checks that a signed-in account's answer never lags behind a change, even when an earlier
 * request has already looked the session up. One app, one session cookie and one account serve all
 * the cases, so what a case writes is still there for the next. Each case reads `userInfo`,
 * changes the data and reads again.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, SECOND, type TestApp } from '../test-support.js';

let t: TestApp;
let cookie: string;
let accountId: number;

beforeAll(async () => {
  t = await createTestApp();
  cookie = await t.signIn('13800000001');
  accountId = (await t.app.db.selectFrom('accounts').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

const userInfo = async () => (await t.call<{ name: string; role: string }>('/api/UserApplication/userInfo', {}, { cookie })).data;

describe('the signed-in account, as each request finds it', () => {
  it.each([
    ['a new base record', () => t.addBaseRecord(accountId, { real_name: '李四' }), { name: '李四' }],
    [
      'a registered organisation',
      async () => {
        await t.app.db.updateTable('accounts').set({ role: 'COMPANY' }).where('id', '=', accountId).execute();
        await t.app.db.insertInto('organisations').values({ account_id: accountId, name: '某某公司', created_at: t.clock.now().toISOString() }).execute();
      },
      { name: '某某公司', role: 'COMPANY' },
    ],
  ])('reflects %s at once', async (_case, change, expected) => {
    // This first read lets a copy of the account be held; without it the second read could not
    // show a stale one.
    await userInfo();
    await change();
    expect(await userInfo()).toMatchObject(expected);
  });

  it.runIf(process.env.TAVRIN_TEST_DIALECT !== 'postgres')('reflects a change by another process within two seconds', async () => {
    await userInfo();
    // A second connection stands for the other process: the app's own connection does not count
    // its writes, so only the hold time can end the copy.
    const other = new BetterSqlite3(t.settings.databaseUrl.slice('sqlite:'.length));
    try {
      other.prepare('update accounts set role = ? where id = ?').run('COMMUNITY', accountId);
    } finally {
      other.close();
    }
    // An entry is dropped as soon as `now >= heldUntil`, so reaching the limit exactly is enough.
    t.clock.advance(2 * SECOND);
    expect((await userInfo()).role).toBe('COMMUNITY');
  });
});
