import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ContactState, NewDailyReport } from '../db/schema.js';
import type { Role } from '../auth/roles.js';
import { resolveShareToken } from '../auth/share-tokens.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { dialectOf } from '../db/dialect.js';
import { sql } from 'kysely';

let t: TestApp;
let phones = 0;

beforeAll(async () => {
  t = await createTestApp({ highRiskCities: ['武汉'] });
});
afterAll(() => t.close());
beforeEach(() => t.clock.set('2024-03-04T01:00:00.000Z')); // 09:00 on Monday 4 March in Beijing

function nextTelephone(): string {
  return `139${String(++phones).padStart(8, '0')}`;
}

function createAccount(role: Role = 'COMMON', telephone = nextTelephone()): Promise<number> {
  return t.addAccount(telephone, role);
}

async function signedIn(): Promise<{ id: number; cookie: string; telephone: string }> {
  const telephone = nextTelephone();
  return { ...(await t.signInAccount(telephone)), telephone };
}

/** An organisation account with its members; returns the Cookie header of its sign-in. */
async function signedInOrganisation(name: string, members: number[]): Promise<string> {
  const telephone = nextTelephone();
  const id = await t.addOrganisation(telephone, name, 'COMPANY');
  for (const member of members) await t.addMember(id, member);
  return t.signIn(telephone);
}

/** A report of `day`, stored with its status as a save of that day would store it. */
function addReport(accountId: number, day: string, answers: Partial<NewDailyReport> = {}): Promise<void> {
  return t.addReport(accountId, day, answers);
}

async function addReports(accountId: number, days: readonly string[]): Promise<void> {
  for (const day of days) await addReport(accountId, day);
}

/** `count` days running back from `last`. */
function daysBack(last: string, count: number): string[] {
  return Array.from({ length: count }, (_, back) => {
    const day = new Date(`${last}T00:00:00Z`);
    day.setUTCDate(day.getUTCDate() - back);
    return day.toISOString().slice(0, 10);
  });
}

const befriend = (requester: number, addressee: number, state: ContactState) => t.addContact(requester, addressee, state);

async function qrCode(cookie: string, id = '') {
  return t.call<{ data: string }>('/api/UserApplication/qrCodeData', { id }, { cookie });
}

async function tokenCalendar(query: string) {
  const answer = await t.app.inject({ method: 'GET', url: `/api/userApplication/statusCalendar?${query}` });
  return { envelope: answer.json<{ code: string; msg: string; data: Record<string, string> }>(), answer };
}

interface Card {
  userName: string;
  name: string;
  userNum: string;
  telephone: string;
  user_status: string;
  status: string;
  is_add: number;
  isOperator: boolean;
}

describe('userApplication/home', () => {
  it('shows a new account as unknown, unreported and asked for its itinerary', async () => {
    const { id, cookie, telephone } = await signedIn();
    expect(await t.call('/api/userApplication/home', {}, { cookie })).toEqual({
      code: 'E0000',
      msg: '操作成功',
      data: {
        userName: `${telephone.slice(0, 3)}****${telephone.slice(7)}`,
        name: '未填写单位',
        userNum: `TV${String(id).padStart(8, '0')}`,
        telephone,
        user_status: 'gray',
        status: 'gray',
        is_add: 0,
        isOperator: true,
      },
    });
  });

  it("shows today's report, its status and the latest base record", async () => {
    const { id, cookie } = await signedIn();
    await t.addBaseRecord(id, { real_name: '李四', company_name: '旧单位' });
    await t.addBaseRecord(id, { real_name: '李四', company_name: '北京某某科技有限公司' });
    await addReport(id, '2024-03-04', { whether_fever: '1', on_date_temperature: '38.2' });
    const card = (await t.call<Card>('/api/userApplication/home', {}, { cookie })).data;
    expect(card).toMatchObject({ userName: '李四', name: '北京某某科技有限公司', user_status: 'yellow', status: 'yellow', is_add: 1 });
  });

  it('carries a lasting status over to today before it is reported', async () => {
    const { id, cookie } = await signedIn();
    await addReport(id, '2024-03-01', { whether_contact: '1', isolate_start_date: '2024-03-01', isolate_end_date: '2024-03-14' });
    const card = (await t.call<Card>('/api/userApplication/home', {}, { cookie })).data;
    expect(card).toMatchObject({ user_status: 'purple', is_add: 0 });
  });

  it.each([
    { reported: daysBack('2024-03-04', 14), isOperator: false, case: '14 days running up to today' },
    { reported: daysBack('2024-03-03', 14), isOperator: false, case: '14 days running up to yesterday, today still open' },
    { reported: daysBack('2024-03-04', 13), isOperator: true, case: '13 days running' },
    { reported: daysBack('2024-03-04', 20).filter((day) => day !== '2024-02-25'), isOperator: true, case: 'a gap within the 14 days' },
    { reported: daysBack('2024-03-02', 14), isOperator: true, case: 'ending the day before yesterday' },
  ])('asks for the itinerary unless reported on each of the last 14 days: $case', async ({ reported, isOperator }) => {
    const { id, cookie } = await signedIn();
    await addReports(id, reported);
    expect((await t.call<Card>('/api/userApplication/home', {}, { cookie })).data.isOperator).toBe(isOperator);
  });

  it('names an organisation by its registered name and never asks it for an itinerary', async () => {
    const cookie = await signedInOrganisation('某某物业', []);
    const card = (await t.call<Card>('/api/userApplication/home', {}, { cookie })).data;
    expect(card).toMatchObject({ userName: '某某物业', isOperator: false });
  });

  it('needs a sign-in', async () => {
    expect((await t.call('/api/userApplication/home')).code).toBe('E0002');
  });
});

describe('UserApplication/qrCodeData', () => {
  it('issues a new token on every call, of 22 characters, and writes nothing', async () => {
    const { id, cookie } = await signedIn();
    // what this connection changed so far (SQLite); PostgreSQL has no such count per connection
    const changes = async () => (dialectOf(t.app.db) === 'sqlite' ? (await sql<{ n: number }>`select total_changes() as n`.execute(t.app.db)).rows[0]!.n : 0);
    const before = await changes();
    const first = (await qrCode(cookie)).data.data;
    const second = (await t.call<{ data: string }>('/api/UserApplication/qrCodeData', {}, { cookie })).data.data;
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(second).not.toBe(first);
    expect(await changes()).toBe(before);
    for (const token of [first, second]) expect(await resolveShareToken(t.app.db, t.clock.now(), token)).toEqual({ id, role: 'COMMON' });
  });

  it('keeps a token valid to the end of its day in the configured time zone', async () => {
    const { id, cookie } = await signedIn();
    await addReport(id, '2024-03-04');
    const d = (await qrCode(cookie)).data.data;
    const read = async () => (await tokenCalendar(`dateMonth=2024-03&d=${encodeURIComponent(d)}`)).envelope;

    t.clock.set('2024-03-04T15:59:59.000Z'); // 23:59:59 in Beijing
    expect(await read()).toMatchObject({ code: 'E0000', data: { '2024-03-04': 'green' } });
    t.clock.set('2024-03-04T16:00:00.000Z'); // midnight in Beijing
    expect(await read()).toMatchObject({ code: 'E0003', data: null });
  });

  it.each([
    { relation: 'an accepted contact (sent the request)', allowed: true, link: (me: number, other: number) => befriend(me, other, 'accepted') },
    { relation: 'an accepted contact (answered the request)', allowed: true, link: (me: number, other: number) => befriend(other, me, 'accepted') },
    { relation: 'a pending request', allowed: false, link: (me: number, other: number) => befriend(me, other, 'pending') },
    { relation: 'a refused request', allowed: false, link: (me: number, other: number) => befriend(other, me, 'refused') },
    { relation: 'no relation', allowed: false, link: async () => {} },
  ])("gives another person's code to $relation: $allowed", async ({ link, allowed }) => {
    const me = await signedIn();
    const other = await createAccount();
    await link(me.id, other);
    const answer = await qrCode(me.cookie, String(other));
    if (!allowed) {
      expect(answer).toEqual({ code: 'E0004', msg: '无权查看该用户的信息', data: null });
      return;
    }
    // a code for someone else's shared card
    expect(await resolveShareToken(t.app.db, t.clock.now(), answer.data.data, 'card')).toEqual({ id: other, role: 'COMMON', cardOnly: true });
  });

  it("gives an organisation its members' codes, and nobody else's", async () => {
    const member = await createAccount();
    const stranger = await createAccount();
    const cookie = await signedInOrganisation('某某街道办', [member]);
    expect((await qrCode(cookie, String(member))).code).toBe('E0000');
    expect((await qrCode(cookie, String(stranger))).code).toBe('E0004');
    expect((await qrCode(cookie, '999999')).code).toBe('E0004');
  });

  it.each(['abc', '-1', '0', '1.5', '99999999999'])('refuses the id %s', async (id) => {
    const { cookie } = await signedIn();
    expect(await qrCode(cookie, id)).toMatchObject({ code: 'E0005', msg: expect.stringContaining('编号') });
  });

  it('needs a sign-in', async () => {
    expect((await t.call('/api/UserApplication/qrCodeData', { id: '' })).code).toBe('E0002');
  });
});

describe('userApplication/statusCalendar', () => {
  it('colours every day of a past month by its report, gray without one', async () => {
    t.clock.set('2020-03-10T01:00:00.000Z');
    const { id, cookie } = await signedIn();
    await addReport(id, '2020-02-03');
    await addReport(id, '2020-02-10', { whether_symptoms: 'a' });
    await addReport(id, '2020-02-28', { whether_contact: '1', isolate_start_date: '2020-02-28' });
    await addReport(id, '2020-02-29');
    const { data } = await t.call<Record<string, string>>('/api/userApplication/statusCalendar', { dateMonth: '2020-02' }, { cookie });
    expect(Object.keys(data)).toHaveLength(29);
    expect(Object.keys(data)[0]).toBe('2020-02-01');
    expect(Object.keys(data)[28]).toBe('2020-02-29');
    expect(data).toMatchObject({ '2020-02-01': 'gray', '2020-02-03': 'green', '2020-02-10': 'yellow', '2020-02-28': 'purple', '2020-02-29': 'purple' });
    expect(Object.values(data).filter((status) => status !== 'gray')).toHaveLength(4);
  });

  it('leaves out the days after today, and answers a later month with no days', async () => {
    const { id, cookie } = await signedIn();
    await addReport(id, '2024-03-04');
    const month = async (dateMonth: string) => (await t.call<Record<string, string>>('/api/userApplication/statusCalendar', { dateMonth }, { cookie })).data;
    expect(await month('2024-03')).toEqual({ '2024-03-01': 'gray', '2024-03-02': 'gray', '2024-03-03': 'gray', '2024-03-04': 'green' });
    expect(await month('2024-04')).toEqual({});
  });

  it('reads the calendar of the token owner without a sign-in and sets no cookie', async () => {
    const { id, cookie } = await signedIn();
    await addReport(id, '2024-03-02', { whether_fever: '1' });
    await addReport(id, '2024-03-03', { whether_fever: '1' });
    const d = (await qrCode(cookie)).data.data;
    const { envelope, answer } = await tokenCalendar(`dateMonth=2024-03&d=${encodeURIComponent(d)}`);
    expect(envelope).toEqual({
      code: 'E0000',
      msg: '操作成功',
      data: { '2024-03-01': 'gray', '2024-03-02': 'yellow', '2024-03-03': 'orange', '2024-03-04': 'gray' },
    });
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each(['', 'abcdefghijklmnopqrstuv', 'x'.repeat(300)])('answers E0003 to the unknown token "%s"', async (d) => {
    const { envelope } = await tokenCalendar(`dateMonth=2024-03&d=${d}`);
    expect(envelope.code).toBe(d.length > 200 ? 'E0005' : 'E0003');
  });

  it.each(['2024-13', '2024-00', '1999-12', '2024-3', '202403', '2024-03-01', 'abc', ''])('refuses the month "%s"', async (dateMonth) => {
    const { cookie } = await signedIn();
    const answer = await t.call('/api/userApplication/statusCalendar', { dateMonth }, { cookie });
    expect(answer).toMatchObject({ code: 'E0005', msg: expect.stringContaining('月份'), data: null });
    const { envelope } = await tokenCalendar(`dateMonth=${dateMonth}&d=whatever`);
    expect(envelope).toMatchObject({ code: 'E0005', msg: expect.stringContaining('月份') });
  });

  it("reads a related person's calendar by id, and refuses an unrelated one", async () => {
    const me = await signedIn();
    const friend = await createAccount();
    const stranger = await createAccount();
    await befriend(friend, me.id, 'accepted');
    await addReport(friend, '2024-03-01', { whether_symptoms: 'e' });
    const read = (id: number) =>
      t.call<Record<string, string>>(
        '/api/userApplication/statusCalendar',
        { roleType: 'COMMON', dateMonth: '2024-03', id: String(id) },
        { cookie: me.cookie },
      );
    expect((await read(friend)).data).toMatchObject({ '2024-03-01': 'yellow', '2024-03-02': 'gray' });
    expect((await read(stranger)).code).toBe('E0004');
  });

  it('colours an organisation day by the worst status its members reported', async () => {
    const [a, b, outsider] = [await createAccount(), await createAccount(), await createAccount()];
    const cookie = await signedInOrganisation('某某有限公司', [a, b]);
    await addReport(a, '2024-03-01');
    await addReport(b, '2024-03-01', { whether_contact: '1' });
    await addReport(a, '2024-03-02', { whether_symptoms: 'a' });
    await addReport(outsider, '2024-03-03', { whether_fever: '1' });
    const expected = { '2024-03-01': 'purple', '2024-03-02': 'yellow', '2024-03-03': 'gray', '2024-03-04': 'gray' };

    const signedInAnswer = await t.call('/api/userApplication/statusCalendar', { roleType: 'COMPANY', dateMonth: '2024-03', id: '' }, { cookie });
    expect(signedInAnswer.data).toEqual(expected);
    const memberAnswer = await t.call('/api/userApplication/statusCalendar', { roleType: 'COMPANY', dateMonth: '2024-03', id: String(a) }, { cookie });
    expect(memberAnswer.data).toMatchObject({ '2024-03-01': 'green', '2024-03-02': 'yellow' });

    const d = (await qrCode(cookie)).data.data;
    expect((await tokenCalendar(`dateMonth=2024-03&d=${encodeURIComponent(d)}`)).envelope.data).toEqual(expected);
    expect((await tokenCalendar(`dateMonth=2024-03&d=${encodeURIComponent(d)}&id=${b}`)).envelope.code).toBe('E0000');
    expect((await tokenCalendar(`dateMonth=2024-03&d=${encodeURIComponent(d)}&id=${outsider}`)).envelope.code).toBe('E0004');
  });

  it('needs a sign-in or a token', async () => {
    expect((await t.call('/api/userApplication/statusCalendar', { dateMonth: '2024-03' })).code).toBe('E0002');
  });
});
