/*
 * Exercises what an organisation account may read about its members: the summary, the counts of a
 * day and the day's list, asked either with a session cookie or with a share token in the URL. The
 * setup builds one company with seven members, one for each situation the counts tell apart, plus
 * a second company, a community and an outsider to ask from the wrong side. The tests share this
 * state and the clock, and some add members or move time, so their order matters and a test that
 * disturbs the company's seven must put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueShareToken } from '../auth/share-tokens.js';
import { markConfirmedCase } from '../status/case-marks.js';
import { createTestApp, DAY, type TestApp } from '../testing/test-app.js';
import { fullReportForm, HEALTH_ANSWERS_OF as ANSWERS_OF, travelAnswers } from '../testing/fixtures.js';
import { createOrganisation } from './organisation-registry.js';

let t: TestApp;

type Row = { user_id: number; real_name: string; telephone: string; status: string };
/**
 * Handed out one by one so that no two accounts share a number; `createOrganisation` refuses a
 * number that already signs in.
 */
let nextNumber = 13600000000;
const TODAY = '2024-03-04';
const COMPANY = '星河科技有限公司';

interface Member {
  id: number;
  cookie: string;
  telephone: string;
}

let company: Member;
let otherCompany: Member;
let community: Member;
let members: Record<string, Member>;
let outsider: Member;

async function signedIn(telephone: string): Promise<Member> {
  return { ...(await t.signInAccount(telephone)), telephone };
}

async function organisation(role: 'COMPANY' | 'COMMUNITY', name: string): Promise<Member> {
  const telephone = String(nextNumber++);
  // Registration has to come before the sign-in: signing in first would create an ordinary account
  // under the number, and `createOrganisation` would then throw.
  await createOrganisation(t.app.db, { role, name, telephone }, t.clock.now());
  return signedIn(telephone);
}

/** A person who files today's full report with `changes`. */
async function reporter(name: string, changes: Record<string, string> = {}): Promise<Member> {
  const who = await signedIn(String(nextNumber++));
  const answer = await t.call(
    '/api/Application/saveInfo',
    fullReportForm({ userid: who.id, day: TODAY, changes: { realName: name, telephone: who.telephone, ...changes } }),
    {
      cookie: who.cookie,
    },
  );
  // Checked inside the helper so that a refused report fails here, not later as a puzzling wrong
  // count.
  expect(answer.code).toBe('E0000');
  return who;
}

/**
 * Sends no cookie, so what these requests may see rests on the token in the path alone.
 */
const get = async <T = unknown>(path: string) => (await t.app.inject({ method: 'GET', url: path })).json<{ code: string; msg: string; data: T }>();
/**
 * Issued at the test clock's present time, which matters to the expiry test at the end.
 */
const tokenOf = (id: number) => issueShareToken(t.app.db, id, t.clock.now(), t.settings.timeZone);

beforeAll(async () => {
  // 武汉 is listed as high risk so that a dated trip there makes 王四 orange; 王五, whose trip there
  // carries no date, stays green.
  t = await createTestApp({ highRiskCities: ['武汉'] });
  company = await organisation('COMPANY', COMPANY);
  otherCompany = await organisation('COMPANY', '月光贸易有限公司');
  community = await organisation('COMMUNITY', '阳光小区');
  members = {
    green: await reporter('王一'),
    yellow: await reporter('王二', { ...ANSWERS_OF.yellow, ...travelAnswers('上海', '2024-03-01') }),
    purple: await reporter('王三', ANSWERS_OF.purple),
    orange: await reporter('王四', travelAnswers('武汉', '2024-03-02')),
    notBack: await reporter('王五', travelAnswers('武汉')),
    red: await reporter('赵%六'),
  };
  // Red comes from this mark, not from the answers, since 赵%六 files the same unchanged form as 王一.
  await markConfirmedCase(t.app.db, t.settings, members.red!.id);
  // a member without today's report: the base block alone
  const quiet = await signedIn(String(nextNumber++));
  const base = fullReportForm({ userid: quiet.id, day: TODAY, changes: { realName: '钱_七', telephone: quiet.telephone } });
  expect((await t.call('/api/Application/modifyUserInfo', base, { cookie: quiet.cookie })).code).toBe('E0000');
  // With no report row for the day, the status falls back to gray.
  members.gray = quiet;
  // Both employer and address differ from the defaults, which keeps this person out of the company
  // and the community alike.
  outsider = await reporter('孙八', { 'userDailyFill.companyName': '月光贸易有限公司', 'userDailyFill.onBeiJingAdd': '北京市海淀区' });
});
afterAll(() => t.close());

/**
 * The travel counts cover all seven (4 + 2 + 1), but the status boxes add up to five: the red and
 * the gray member have no box. Green is 2 because 王五 counts beside 王一.
 */
const EXPECTED_SUMMARY = {
  name: COMPANY,
  status: 'red',
  count: 7,
  status_list: { not_leave_city: 4, back_city: 2, not_back_city: 1, green: 2, yellow: 1, orange: 1, purple: 1 },
};

describe('userApplication/userStatusInfo', () => {
  it('sums an organisation: head counts by travel, boxes by current status, the worst member as its status', async () => {
    const answer = await t.call('/api/userApplication/userStatusInfo', { roleType: 'COMPANY', id: '' }, { cookie: company.cookie });
    expect(answer).toMatchObject({ code: 'E0000', data: { ...EXPECTED_SUMMARY, is_add: 0, isOperator: false } });
  });

  // Tried in both directions: the company posing as a person still gets its summary, and a person
  // posing as a company gets only their own status.
  it('never trusts a roleType sent along', async () => {
    const asCommon = await t.call('/api/userApplication/userStatusInfo', { roleType: 'COMMON' }, { cookie: company.cookie });
    expect(asCommon.data).toMatchObject(EXPECTED_SUMMARY);
    const personAsCompany = await t.call('/api/userApplication/userStatusInfo', { roleType: 'COMPANY', id: '' }, { cookie: members.green!.cookie });
    expect(personAsCompany.data).toMatchObject({ name: '王一', status: 'green', count: 0, status_list: null, is_add: 1 });
  });

  it('answers the token form, also as ?&d=, with the four fields a scanned code shows', async () => {
    const d = await tokenOf(company.id);
    for (const path of [`/api/userApplication/userStatusInfo?d=${d}`, `/api/userApplication/userStatusInfo?&d=${d}`]) {
      const answer = await get(path);
      expect(answer.code).toBe('E0000');
      // `toEqual` rather than `toMatchObject`, so an extra field such as `is_add` or `isOperator`
      // in a token's answer would fail.
      expect(answer.data).toEqual(EXPECTED_SUMMARY);
    }
    const person = await get(`/api/userApplication/userStatusInfo?&d=${await tokenOf(members.red!.id)}`);
    expect(person.data).toEqual({ name: '赵%六', status: 'red', count: 0, status_list: null });
  });

  // Viewer and target are functions because this table is built while tests are collected, before
  // `beforeAll` has filled the variables.
  it.each([
    ['another organisation asks for a member not its own', () => otherCompany, () => members.green!.id, 'E0004'],
    ['a person asks for a stranger', () => outsider, () => members.green!.id, 'E0004'],
    ['a person asks for an organisation', () => members.green!, () => company.id, 'E0004'],
    ['the organisation asks for its member', () => company, () => members.orange!.id, 'E0000'],
  ])('signed in with id: %s', async (_case, viewer, target, code) => {
    const answer = await t.call('/api/userApplication/userStatusInfo', { id: String(target()) }, { cookie: viewer().cookie });
    expect(answer.code).toBe(code);
    if (code === 'E0000') expect(answer.data).toMatchObject({ name: '王四', status: 'orange', is_add: 1 });
  });

  it('refuses an unknown token and no sign-in', async () => {
    expect((await get('/api/userApplication/userStatusInfo?d=nothing')).code).toBe('E0003');
    expect((await t.call('/api/userApplication/userStatusInfo', {})).code).toBe('E0002');
  });

  it('follows membership changes: a member who changes employer leaves the counts', async () => {
    const mover = await reporter('周九');
    // The seven members plus 周九, whose form names the company by default.
    expect((await t.call<{ count: number }>('/api/userApplication/userStatusInfo', {}, { cookie: company.cookie })).data.count).toBe(8);
    const moved = fullReportForm({
      userid: mover.id,
      day: TODAY,
      changes: { realName: '周九', telephone: mover.telephone, 'userDailyFill.companyName': '月光贸易有限公司' },
    });
    expect((await t.call('/api/Application/modifyUserInfo', moved, { cookie: mover.cookie })).code).toBe('E0000');
    // Back to seven, which the later tests of this company's lists and counts rely on.
    expect((await t.call<{ count: number }>('/api/userApplication/userStatusInfo', {}, { cookie: company.cookie })).data).toMatchObject(EXPECTED_SUMMARY);
    // 孙八 from the setup and now 周九.
    expect((await t.call<{ count: number }>('/api/userApplication/userStatusInfo', {}, { cookie: otherCompany.cookie })).data.count).toBe(2);
  });
});

describe('userApplication/reportDataSt and reportData', () => {
  it('counts the day by status, a member without a report gray', async () => {
    const answer = await t.call('/api/userApplication/reportDataSt', { date: TODAY }, { cookie: company.cookie });
    // Statuses come in display order, not by size, and the counts add up to the seven members.
    expect(answer.data).toEqual([
      { status: 'gray', count: 1 },
      { status: 'green', count: 2 },
      { status: 'purple', count: 1 },
      { status: 'yellow', count: 1 },
      { status: 'orange', count: 1 },
      { status: 'red', count: 1 },
    ]);
    const yesterday = await get(`/api/userApplication/reportDataSt?date=2024-03-03&d=${await tokenOf(company.id)}`);
    // Nobody filed on that day, so all seven are gray, the confirmed case included; statuses with
    // no members are left out instead of being listed with 0.
    expect(yesterday.data).toEqual([{ status: 'gray', count: 7 }]);
  });

  it('lists the day in account order; signed in with full numbers, by token masked and nothing more', async () => {
    const signed = await t.call<Row[]>(
      '/api/userApplication/reportData',
      { roleType: 'COMPANY', id: String(company.id), date: TODAY },
      { cookie: company.cookie },
    );
    // Sorted as numbers to match the list's order by account id; seven rows fit on the first page
    // of ten.
    const ids = Object.values(members)
      .map((member) => member.id)
      .sort((a, b) => a - b);
    expect(signed.data.map((row) => row.user_id)).toEqual(ids);
    expect(signed.data.find((row) => row.user_id === members.red!.id)).toEqual({
      user_id: members.red!.id,
      real_name: '赵%六',
      telephone: members.red!.telephone,
      status: 'red',
    });
    const byToken = await get<Row[]>(`/api/userApplication/reportData?date=${TODAY}&d=${await tokenOf(company.id)}`);
    expect(byToken.data.map((row) => row.user_id)).toEqual(ids);
    for (const row of byToken.data) {
      // The exact set of keys is compared, so a field added for signed-in viewers can't slip into
      // the token's answer.
      expect(Object.keys(row).sort()).toEqual(['real_name', 'status', 'telephone', 'user_id']);
      // The middle four digits are starred: 13600000003 shows as 136****0003.
      expect(row.telephone).toMatch(/^1\d\d\*{4}\d{4}$/);
    }
  });

  it('filters by the day status', async () => {
    const d = await tokenOf(company.id);
    // Gray takes a path of its own, since it means that no report row exists, while other statuses
    // are matched against the stored value.
    const gray = await get<Row[]>(`/api/userApplication/reportData?date=${TODAY}&d=${d}&status=gray`);
    expect(gray.data.map((row) => row.user_id)).toEqual([members.gray!.id]);
    const green = await t.call<Row[]>('/api/userApplication/reportData', { status: 'green', date: TODAY }, { cookie: company.cookie });
    expect(green.data.map((row) => row.real_name)).toEqual(['王一', '王五']);
    expect((await t.call('/api/userApplication/reportData', { status: 'blue', date: TODAY }, { cookie: company.cookie })).code).toBe('E0005');
  });

  it('searches names with % and _ taken literally', async () => {
    const search = async (name: string) =>
      (await t.call<Row[]>('/api/userApplication/reportData', { roleType: 'COMPANY', id: '', date: TODAY, name }, { cookie: company.cookie })).data.map(
        (row) => row.real_name,
      );
    // The search turns "%" into the pattern `%!%%` with "!" as escape, which only 赵%六 matches;
    // unescaped, it would list all seven. In the same way a bare "_" would match any name with at
    // least one character.
    expect(await search('%')).toEqual(['赵%六']);
    expect(await search('_')).toEqual(['钱_七']);
    expect(await search('王')).toEqual(['王一', '王二', '王三', '王四', '王五']);
    expect(await search('李')).toEqual([]);
    const byToken = await get<Row[]>(`/api/userApplication/reportData?date=${TODAY}&name=${encodeURIComponent('王四')}&d=${await tokenOf(company.id)}`);
    expect(byToken.data).toEqual([{ user_id: members.orange!.id, real_name: '王四', telephone: expect.stringContaining('****'), status: 'orange' }]);
  });

  // Each case is a function that sends its request only when the test runs, as members, cookies
  // and tokens don't exist yet when the table is built. The last two show that an `id` pointing at
  // another organisation is refused, not quietly ignored.
  it.each([
    ['a person signed in', () => t.call('/api/userApplication/reportData', { date: TODAY }, { cookie: members.green!.cookie })],
    ["a person's token", async () => get(`/api/userApplication/reportDataSt?date=${TODAY}&d=${await tokenOf(members.green!.id)}`)],
    ["a person's token asking the list", async () => get(`/api/userApplication/reportData?date=${TODAY}&d=${await tokenOf(members.green!.id)}`)],
    [
      'another organisation naming this one',
      () => t.call('/api/userApplication/reportData', { id: String(company.id), date: TODAY }, { cookie: otherCompany.cookie }),
    ],
    [
      "an organisation's token naming another",
      async () => get(`/api/userApplication/reportData?date=${TODAY}&id=${company.id}&d=${await tokenOf(otherCompany.id)}`),
    ],
  ])('refuses %s with E0004', async (_case, ask) => {
    const answer = await ask();
    expect(answer.code).toBe('E0004');
    expect(answer.data).toBeNull();
  });

  it('refuses a missing or malformed day', async () => {
    expect((await t.call('/api/userApplication/reportDataSt', {}, { cookie: company.cookie })).code).toBe('E0005');
    // The day is compared with the stored date as text, so an unpadded "2024-3-4" would match no
    // report and turn everyone gray if it were let through.
    expect((await t.call('/api/userApplication/reportData', { date: '2024-3-4' }, { cookie: company.cookie })).code).toBe('E0005');
  });

  it('pages by 10 with no overlap or gap, ties by account id, however the members share a status', async () => {
    const now = t.clock.now().toISOString();
    // These members are written straight to the tables, all with one name and no report. Neither
    // name nor status can then order them, which leaves the account id as the only thing that
    // keeps pages apart.
    for (let n = 0; n < 23; n++) {
      const { id } = await t.app.db
        .insertInto('accounts')
        .values({ telephone: String(nextNumber++), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t.addBaseRecord(id, { real_name: `同名`, on_beijing_add: '北京市朝阳区阳光小区9号楼' });
      await t.app.db.insertInto('memberships').values({ organisation_id: community.id, account_id: id, created_at: now }).execute();
    }
    // Despite its name, the `pageSize` field carries the page number; leaving it out asks for the
    // first page.
    const page = async (pageSize?: number) =>
      (
        await t.call<Row[]>(
          '/api/userApplication/reportData',
          { date: TODAY, ...(pageSize ? { pageSize: String(pageSize) } : {}) },
          { cookie: community.cookie },
        )
      ).data;
    const pages = [await page(), await page(2), await page(3), await page(4)];
    // 31 members in all: the 23 added here, the seven from the setup and 周九, who changed employer
    // in an earlier test but not address. Run without that test, the last page would be empty.
    expect(pages.map((rows) => rows.length)).toEqual([10, 10, 10, 1]);
    const seen = pages.flat().map((row) => row.user_id);
    // 31 distinct ids in 31 rows mean that no member appears on two pages and none is skipped.
    expect(new Set(seen).size).toBe(31);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(await page(5)).toEqual([]);
  });

  it('refuses a token after its day', async () => {
    const d = await tokenOf(company.id);
    // The token is issued before the clock moves and the asked date stays the same, so only the
    // token's age can cause the refusal.
    t.clock.advance(DAY);
    try {
      expect((await get(`/api/userApplication/reportData?date=${TODAY}&d=${d}`)).code).toBe('E0003');
    } finally {
      // The clock belongs to the shared app, so it is set back even when the expectation fails.
      t.clock.advance(-DAY);
    }
  });
});
