import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/test-app.js';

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
    await userInfo();
    await change();
    expect(await userInfo()).toMatchObject(expected);
  });

  // another serving process on the same file: a sign-out or a role change there must hold here from the next request
  it.runIf(process.env.TAVRIN_TEST_DIALECT !== 'postgres')('reflects a change by another process at once', async () => {
    await userInfo();
    const other = new BetterSqlite3(t.settings.databaseUrl.slice('sqlite:'.length));
    try {
      other.prepare('update accounts set role = ? where id = ?').run('COMMUNITY', accountId);
    } finally {
      other.close();
    }
    expect((await userInfo()).role).toBe('COMMUNITY');
  });
});

describe("a share token's owner, as each read finds it", () => {
  it("reflects a change of the owner's role at once", async () => {
    const { cookie: owner, id } = await t.signInAccount('13800000002');
    const now = t.clock.now().toISOString();
    await t.app.db
      .insertInto('daily_reports')
      .values({ account_id: id, report_date: '2024-03-04', status: 'yellow', created_at: now, updated_at: now })
      .execute();
    const d = (await t.call<{ data: string }>('/api/UserApplication/qrCodeData', {}, { cookie: owner })).data.data;
    const today = async () => {
      const answer = await t.app.inject({ method: 'GET', url: `/api/userApplication/statusCalendar?dateMonth=2024-03&d=${encodeURIComponent(d)}` });
      return answer.json<{ data: Record<string, string> }>().data['2024-03-04'];
    };
    expect(await today()).toBe('yellow');
    // an organisation's calendar is its members': it has none
    await t.app.db.updateTable('accounts').set({ role: 'COMPANY' }).where('id', '=', id).execute();
    expect(await today()).toBe('gray');
  });
});
