import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueShareToken } from './auth/share-tokens.js';
import { createTestApp, type TestApp } from './testing/test-app.js';

/**
 * What a share token reads never holds a full mobile or identity number: anyone who scanned a code holds the token,
 * and the identity number's last six characters sign in. One table over every operation of the token form.
 */

let t: TestApp;
const TODAY = '2024-03-04'; // the test clock stands at 09:00 in Beijing
const ACCOUNT_PHONE = '13900000001';
const REPORT_PHONE = '13812345678';
const ID_CARD = '11010519491231002X';

interface Readers {
  personId: number;
  /** the person's own token */
  own: string;
  /** the token of the community the person lives in */
  community: string;
}
let readers: Readers;

beforeAll(async () => {
  t = await createTestApp();
  const now = t.clock.now().toISOString();
  const { id: communityId } = await t.app.db
    .insertInto('accounts')
    .values({ telephone: '13900000002', role: 'COMMUNITY', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.app.db.insertInto('organisations').values({ account_id: communityId, name: '阳光小区', created_at: now }).execute();
  const { cookie, id } = await t.signInAccount(ACCOUNT_PHONE);
  const saved = await t.call('/api/Application/saveInfo', reportForm(id), { cookie });
  if (saved.code !== 'E0000') throw new Error(`the report was refused: ${saved.msg}`);
  const token = (accountId: number) => issueShareToken(t.app.db, accountId, t.clock.now(), t.settings.timeZone);
  readers = { personId: id, own: await token(id), community: await token(communityId) };
});
afterAll(() => t.close());

function reportForm(userid: number): Record<string, string> {
  return {
    'userDailyFill.companyName': '星河科技有限公司',
    'userDailyFill.firstLevelCommpany': '研发中心',
    realName: '张三',
    idCard: ID_CARD,
    telephone: REPORT_PHONE,
    'userDailyFill.partyMember': '0',
    'userDailyFill.creditLeave': '0',
    'userDailyFill.onBeiJingAdd': '北京市朝阳区阳光小区3号楼',
    'userDailyFill.whetherContact': '0',
    'userDailyFill.whetherFever': '0',
    'userDailyFill.onDateTemperature': '36.5',
    'userDailyFill.onDateBackOffice': '1',
    'userDailyFill.whetherSymptoms': 'f',
    userid: String(userid),
    'userDailyFill.addressLng': '116.4914',
    'userDailyFill.addressLat': '39.9219',
  };
}

/** Each operation of the token form, with the readings that can reach the person's record. */
const TOKEN_OPERATIONS: Array<{ path: string; readings: (r: Readers) => Array<Record<string, string>> }> = [
  {
    path: 'Application/userInfo',
    readings: (r) =>
      [
        { date: TODAY, d: r.own },
        { date: TODAY, d: r.community, userId: String(r.personId) },
      ] as Array<Record<string, string>>,
  },
  {
    path: 'userApplication/statusCalendar',
    readings: (r) =>
      [
        { dateMonth: '2024-03', d: r.own },
        { dateMonth: '2024-03', d: r.community, id: String(r.personId) },
      ] as Array<Record<string, string>>,
  },
  {
    path: 'userApplication/userShare',
    readings: (r) => [{ d: r.own }, { d: r.community, id: String(r.personId) }] as Array<Record<string, string>>,
  },
  {
    path: 'userApplication/userStatusInfo',
    readings: (r) => [{ d: r.own }, { d: r.community }, { d: r.community, id: String(r.personId) }] as Array<Record<string, string>>,
  },
  {
    path: 'userApplication/reportDataSt',
    readings: (r) => [{ date: TODAY, d: r.community }] as Array<Record<string, string>>,
  },
  {
    path: 'userApplication/reportData',
    readings: (r) =>
      [
        { date: TODAY, d: r.community },
        { date: TODAY, name: '张', d: r.community },
      ] as Array<Record<string, string>>,
  },
];

/**
 * GET operations under /api/ that are not read with a token: public data, no person's record (the communities, the
 * server's day); the contact list, which refuses every token ("E0004"), since a scanned code never shows the owner's
 * contacts; and the account's own views, export and erasure, which refuse every token too.
 */
const NOT_TOKEN_FORM = new Set([
  'userApplication/nearbyCommunity',
  'userApplication/today',
  'UserGoodFriend/friendUserList',
  'UserApplication/codeViews',
  'UserApplication/exportData',
  'UserApplication/deleteAccount',
]);

/**
 * The GET operations under /api/, as the router lists them: its tree prints a path that shares the start of another
 * as a branch under it (`reportData` and `St` below it), so the path is put together from the branches.
 */
function getOperations(): string[] {
  const tree = t.app.printRoutes({ commonPrefix: false, method: 'GET' });
  const branches: string[] = [];
  const paths: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│├└─ ]*)(\S.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (match === null) continue;
    const depth = Math.floor(match[1]!.length / 4);
    branches.length = depth;
    branches[depth] = match[2]!;
    if (match[3] !== undefined) paths.push(branches.join(''));
  }
  return paths.flatMap((path) => /(?:^|\/)api\/(.+)$/.exec(path)?.[1] ?? []);
}

describe('token-form answers', () => {
  it('cover every GET operation of the API: a new token-form operation has to join the table below', () => {
    const listed = TOKEN_OPERATIONS.map((operation) => operation.path);
    expect(
      getOperations()
        .filter((path) => !NOT_TOKEN_FORM.has(path))
        .sort(),
    ).toEqual([...listed].sort());
  });

  it.each(TOKEN_OPERATIONS)('$path holds no full mobile or identity number', async ({ path, readings }) => {
    for (const query of readings(readers)) {
      const answer = await t.app.inject({ method: 'GET', url: `/api/${path}`, query });
      expect(answer.json()).toMatchObject({ code: 'E0000' });
      for (const secret of [ACCOUNT_PHONE, REPORT_PHONE, ID_CARD, ID_CARD.slice(-6), ID_CARD.slice(-6).toLowerCase()]) {
        expect(answer.body).not.toContain(secret);
      }
    }
  });

  it('give of a report only the health block a token-opened screen draws', async () => {
    const drawn = ['reportDate', 'whether_contact', 'whether_fever', 'on_date_temperature', 'on_date_back_office', 'whether_symptoms'];
    const queries: Array<Record<string, string>> = [
      { date: TODAY, d: readers.own },
      { date: TODAY, d: readers.community, userId: String(readers.personId) },
    ];
    for (const query of queries) {
      const answer = await t.app.inject({ method: 'GET', url: '/api/Application/userInfo', query });
      const [report] = answer.json().data as Array<Record<string, unknown>>;
      expect(Object.keys(report!).sort()).toEqual([...drawn].sort());
      expect(report).toMatchObject({ reportDate: TODAY, on_date_temperature: '36.5', whether_symptoms: 'f' });
    }
  });
});
