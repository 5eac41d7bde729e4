import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { codeViewsWritten, SCAN_VIEWER, VISIT_WINDOW_MS } from '../auth/code-views.js';
import { dialectOf } from '../db/dialect.js';
import type { Envelope } from '../platform/envelope.js';
import { latestCodeFor } from '../sms/outbox.js';
import { markConfirmedCase } from '../status/case-marks.js';
import { createTestApp, formBody, MINUTE, SECOND, type TestApp } from '../testing/test-app.js';
import { fullReportForm, PERSON } from '../testing/fixtures.js';

/**
 * What a person sees of who read their code, the document of everything kept about them, and the erasure of it all,
 * on the real database (SQLite, or PostgreSQL with TAVRIN_TEST_DIALECT=postgres), with a second serving instance on
 * the same database standing for another process.
 */

let t: TestApp;
/** Another serving instance on the same database, with its own connection and its own held reads. */
let other: FastifyInstance;
const TODAY = '2024-03-04';
const COMPANY = PERSON.company;
const COMMUNITY = '阳光小区';

beforeAll(async () => {
  t = await createTestApp();
  other = await buildApp(t.settings, { migrate: false, rederive: false, housekeeping: false });
  await t.addOrganisation('13900000001', COMPANY, 'COMPANY');
  await t.addOrganisation('13900000002', COMMUNITY, 'COMMUNITY');
});
afterAll(async () => {
  await other.close();
  await t.close();
});

let phones = 0;
/** A person with a full first report (a member of the company and of the community): their id and cookie. */
async function reporter(changes: Record<string, string> = {}) {
  const telephone = `1370000${String(++phones).padStart(4, '0')}`;
  const { cookie, id } = await t.signInAccount(telephone);
  const saved = await t.call('/api/Application/saveInfo', fullReportForm({ userid: id, changes: { telephone, ...changes } }), { cookie });
  if (saved.code !== 'E0000') throw new Error(`the report was refused: ${saved.msg}`);
  return { id, cookie, telephone };
}

async function ownToken(cookie: string): Promise<string> {
  return (await t.call<{ data: string }>('/api/UserApplication/qrCodeData', { id: '' }, { cookie })).data.data;
}

function tokenRead(app: FastifyInstance, path: string, query: Record<string, string>) {
  return app.inject({ method: 'GET', url: `/api/${path}`, query }).then((answer) => answer.json<Envelope>());
}

/** Every read a scanned card's pages make: the card, its calendar, its risk, the day's report. */
async function scanAll(query: Record<string, string>, app: FastifyInstance = t.app): Promise<void> {
  const id: Record<string, string> = query.id === undefined ? {} : { id: query.id, userId: query.id };
  const reads: Array<[string, Record<string, string>]> = [
    ['userApplication/userStatusInfo', {}],
    ['userApplication/statusCalendar', { dateMonth: '2024-03' }],
    ['userApplication/userShare', {}],
    ['Application/userInfo', { date: TODAY }],
  ];
  for (const [path, fields] of reads) {
    expect(await tokenRead(app, path, { ...fields, ...query, ...id })).toMatchObject({ code: 'E0000' });
  }
}

async function views(cookie: string, page?: number) {
  await codeViewsWritten(t.app.db);
  await codeViewsWritten(other.db);
  return t.call<Array<{ viewedAt: string; viewer: string }>>('/api/UserApplication/codeViews', page === undefined ? {} : { pageSize: String(page) }, {
    cookie,
  });
}

describe('who viewed my code (UserApplication/codeViews)', () => {
  it('lists each scan and each organisation’s read once, newest first, with when and by whom', async () => {
    const person = await reporter();
    const d = await ownToken(person.cookie);
    await scanAll({ d });
    // the same scan answered by another serving process within the visit is the same view
    t.clock.advance(SECOND);
    await scanAll({ d }, other);
    t.clock.advance(MINUTE);
    await scanAll({ d: await ownToken(person.cookie) });
    t.clock.advance(MINUTE);
    const company = await t.signIn('13900000001');
    await t.call('/api/Application/userInfo', { date: TODAY, userId: String(person.id) }, { cookie: company });
    await t.call('/api/userApplication/statusCalendar', { dateMonth: '2024-03', id: String(person.id) }, { cookie: company });
    t.clock.advance(MINUTE);
    // the community's code, scanned at its gate, opens its members' reports
    const communityToken = (await t.call<{ data: string }>('/api/UserApplication/qrCodeData', { id: '' }, { cookie: await t.signIn('13900000002') })).data.data;
    await scanAll({ d: communityToken, id: String(person.id) });
    // the reads that are no view: the person's own signed-in card, and the community's own card
    await t.call('/api/userApplication/statusCalendar', { dateMonth: '2024-03', id: '' }, { cookie: person.cookie });
    await tokenRead(t.app, 'userApplication/userStatusInfo', { d: communityToken });

    expect(await views(person.cookie)).toMatchObject({
      code: 'E0000',
      data: [
        { viewedAt: '2024-03-04 09:03:01', viewer: COMMUNITY },
        { viewedAt: '2024-03-04 09:02:01', viewer: COMPANY },
        { viewedAt: '2024-03-04 09:01:01', viewer: SCAN_VIEWER },
        { viewedAt: '2024-03-04 09:00:00', viewer: SCAN_VIEWER },
      ],
    });

    // after the visit, the same code scanned again is a new view
    t.clock.advance(VISIT_WINDOW_MS);
    await tokenRead(t.app, 'userApplication/userStatusInfo', { d });
    expect((await views(person.cookie)).data).toHaveLength(5);
  });

  it('counts the reads a scanned page sends at once as one view', async () => {
    const person = await reporter();
    const d = await ownToken(person.cookie);
    // written by one statement, whose rows do not see each other
    await Promise.all(['userStatusInfo', 'userShare', 'userStatusInfo'].map((path) => tokenRead(t.app, `userApplication/${path}`, { d })));
    expect((await views(person.cookie)).data.map((view) => view.viewer)).toEqual([SCAN_VIEWER]);
  });

  it('pages ten at a time, and shows each person their own views only', async () => {
    const person = await reporter();
    const stranger = await reporter();
    const at = (minute: number) => new Date(Date.parse('2024-03-04T00:00:00Z') + minute * MINUTE).toISOString();
    await t.app.db
      .insertInto('code_views')
      .values(Array.from({ length: 12 }, (_, minute) => ({ account_id: person.id, viewer: SCAN_VIEWER, visit_key: `k${minute}`, viewed_at: at(minute) })))
      .execute();

    const first = (await views(person.cookie)).data;
    expect(first).toHaveLength(10);
    expect(first[0]!.viewedAt).toBe('2024-03-04 08:11:00');
    expect((await views(person.cookie, 2)).data.map((view) => view.viewedAt)).toEqual(['2024-03-04 08:01:00', '2024-03-04 08:00:00']);
    expect((await views(stranger.cookie)).data).toEqual([]);
  });
});

describe('the account’s own operations refuse a share token', () => {
  it.each(['codeViews', 'exportData', 'deleteAccount'])('UserApplication/%s', async (operation) => {
    const person = await reporter();
    const d = await ownToken(person.cookie);
    expect(await tokenRead(t.app, `UserApplication/${operation}`, { d })).toMatchObject({ code: 'E0004' });
    expect(await t.call(`/api/UserApplication/${operation}`, { d, code: '123456' }, { cookie: person.cookie })).toMatchObject({ code: 'E0004' });
    expect(await t.call(`/api/UserApplication/${operation}`, { code: '123456' })).toMatchObject({ code: 'E0002' });
  });
});

/** A valid identity number of its own for the `n`-th call: born in 1980, its check character worked out. */
function identityNumber(n: number): string {
  const body = `11010519800101${String(n).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((total, digit, index) => total + Number(digit) * weights[index]!, 0);
  return body + '10X98765432'[sum % 11];
}

let everything = 0;
/**
 * A person with something of every kind, named by texts of their own: a report of today and one of before, an
 * itinerary, contacts both ways, a confirmed case, a view of their code.
 */
async function personWithEverything() {
  const n = ++everything;
  const marks = {
    name: `全数据${n}`,
    team: `全数据组${n}`,
    idCard: identityNumber(n),
    itinerary: `【通信行程卡】您的手机号码在前14天内到达或途经：北京市。${n}`,
  };
  const person = await reporter({ realName: marks.name, 'userDailyFill.twoLevelCommpany': marks.team, idCard: marks.idCard });
  await t.addReport(person.id, '2024-03-01', { real_name: marks.name, telephone: person.telephone, id_card: marks.idCard });
  await t.call('/api/userApplication/smsTxtSubmit', { txt: marks.itinerary }, { cookie: person.cookie });
  const friend = await reporter({ realName: '好友甲' });
  const asking = await reporter({ realName: '请求人乙' });
  const now = t.clock.now().toISOString();
  await t.app.db
    .insertInto('contacts')
    .values([
      {
        requester_id: person.id,
        addressee_id: friend.id,
        requester_group: '朋友',
        addressee_group: '家人',
        state: 'accepted',
        created_at: now,
        answered_at: now,
      },
      { requester_id: asking.id, addressee_id: person.id, requester_group: '同事', state: 'pending', created_at: now },
    ])
    .execute();
  await markConfirmedCase(t.app.db, t.settings, person.id, '2024-03-02');
  await scanAll({ d: await ownToken(person.cookie) });
  await codeViewsWritten(t.app.db);
  return { ...person, friend, asking, marks };
}

describe('exporting my data (UserApplication/exportData)', () => {
  it('holds every kind of data kept about the person, numbers in full', async () => {
    const person = await personWithEverything();
    const { code, data } = await t.call<Record<string, unknown>>('/api/UserApplication/exportData', {}, { cookie: person.cookie });
    expect(code).toBe('E0000');
    expect(data).toMatchObject({
      account: { id: person.id, telephone: person.telephone, role: 'COMMON' },
      baseRecords: [{ real_name: person.marks.name, id_card: person.marks.idCard, telephone: person.telephone, on_beijing_add: PERSON.homeAddress }],
      dailyReports: [{ report_date: '2024-03-01' }, { report_date: TODAY, on_date_temperature: '36.5' }],
      statuses: { today: { date: TODAY, status: 'red' }, byDay: [{ date: '2024-03-01' }, { date: TODAY, status: 'red' }] },
      itineraries: [{ sms_txt: person.marks.itinerary, cities: ['北京市'] }],
      contacts: [
        { real_name: '请求人乙', applyStatus: 'auth' },
        { real_name: '好友甲', group_name: '朋友', applyStatus: 'friend', status: 'green' },
      ],
      groups: [{ groupName: '朋友', userCount: 1 }],
      organisations: [{ name: COMMUNITY }, { name: COMPANY }].sort((a, b) => (a.name < b.name ? -1 : 1)),
      confirmedCases: [{ cleared_at: null }],
      codeViews: [{ viewer: SCAN_VIEWER }],
    });
    expect(JSON.stringify(data)).not.toMatch(/token_hash|id_hash|code_hash/);
  });
});

describe('erasing my account (UserApplication/deleteAccount)', () => {
  async function sendCode(telephone: string): Promise<string> {
    t.clock.advance(61 * SECOND);
    expect((await t.call('/api/login/sendMsg', { telephone })).code).toBe('E0000');
    return (await latestCodeFor(t.settings.smsOutbox, telephone))!;
  }

  it('needs the fresh SMS code of the number, and is not for an organisation', async () => {
    const person = await reporter();
    expect(await t.call('/api/UserApplication/deleteAccount', { code: '000000' }, { cookie: person.cookie })).toMatchObject({ code: 'E0005' });
    const code = await sendCode(person.telephone);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await t.call('/api/UserApplication/deleteAccount', { code: wrong }, { cookie: person.cookie })).toMatchObject({ code: 'E0005' });
    // the identity number's last six sign in, but do not erase
    expect(await t.call('/api/UserApplication/deleteAccount', { code: PERSON.idCard.slice(-6) }, { cookie: person.cookie })).toMatchObject({ code: 'E0005' });
    expect(await t.app.db.selectFrom('accounts').select('id').where('id', '=', person.id).executeTakeFirst()).toBeDefined();

    const company = await t.signIn('13900000001');
    const companyCode = await sendCode('13900000001');
    expect(await t.call('/api/UserApplication/deleteAccount', { code: companyCode }, { cookie: company })).toMatchObject({ code: 'E0004' });
  });

  it('leaves no row naming the person, refuses their token and session at once in every process, and a new sign-in starts empty', async () => {
    const person = await personWithEverything();
    const d = await ownToken(person.cookie);
    // both processes have read (and may hold) the token's owner and the session
    for (const app of [t.app, other]) {
      expect(await tokenRead(app, 'userApplication/userStatusInfo', { d })).toMatchObject({ code: 'E0000' });
      expect((await postAs(app, person.cookie, 'UserApplication/userInfo')).code).toBe('E0000');
    }
    t.clock.advance(61 * SECOND);
    const company = await t.signIn('13900000001');
    expect(await dayList(company, person.marks.name)).toContain(person.id);

    const erased = await t.post('/api/UserApplication/deleteAccount', { code: await sendCode(person.telephone) }, { cookie: person.cookie });
    expect(erased.json()).toMatchObject({ code: 'E0000' });
    expect(erased.cookies.find((cookie) => cookie.name === 'tavrin_session')?.value).toBe('');

    for (const app of [other, t.app]) {
      expect(await tokenRead(app, 'userApplication/userStatusInfo', { d })).toMatchObject({ code: 'E0003' });
      expect(await tokenRead(app, 'userApplication/statusCalendar', { d, dateMonth: '2024-03' })).toMatchObject({ code: 'E0003' });
      expect((await postAs(app, person.cookie, 'UserApplication/userInfo')).code).toBe('E0002');
    }
    expect(await dayList(company, person.marks.name)).not.toContain(person.id);
    expect(await rowsNaming(person.id, [person.telephone, ...Object.values(person.marks)])).toEqual([]);
    // the others keep their own
    expect(await t.app.db.selectFrom('accounts').select('id').where('id', 'in', [person.friend.id, person.asking.id]).execute()).toHaveLength(2);

    const again = await t.signInAccount(person.telephone);
    expect(again.id).not.toBe(person.id);
    expect(await t.call('/api/Application/getUserInfo', {}, { cookie: again.cookie })).toMatchObject({ data: [] });
    expect(await t.call('/api/userApplication/home', {}, { cookie: again.cookie })).toMatchObject({ data: { user_status: 'gray', is_add: 0 } });
    expect((await views(again.cookie)).data).toEqual([]);
    expect((await t.call<unknown[]>('/api/UserGoodFriend/friendUserList', {}, { cookie: again.cookie })).data).toEqual([]);
  });
});

function postAs(app: FastifyInstance, cookie: string, path: string) {
  return app
    .inject({ method: 'POST', url: `/api/${path}`, payload: formBody({}), headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' } })
    .then((answer) => answer.json<Envelope>());
}

/** Whom the organisation's day list of today shows by that name (every match, not a page). */
async function dayList(cookie: string, name: string): Promise<number[]> {
  const rows = await t.call<Array<{ user_id: number }>>('/api/userApplication/reportData', { date: TODAY, name }, { cookie });
  return rows.data.map((row) => row.user_id);
}

/** Columns that hold an account's id. */
const ACCOUNT_COLUMNS = /(^|_)(account|requester|addressee|organisation|user)_id$/;

/**
 * Every row of every table of the database that names the account: by its id in a column that holds account ids (or
 * as the accounts row), or by any of `texts` anywhere. The tables are read from the database's own catalogue, so a
 * table added later is looked at too.
 */
async function rowsNaming(accountId: number, texts: readonly string[]): Promise<string[]> {
  const db = t.app.db;
  const catalogue =
    dialectOf(db) === 'postgres'
      ? sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`;
  const tables = (await catalogue.execute(db)).rows.map((row) => row.name);
  expect(tables).toEqual(expect.arrayContaining(['accounts', 'daily_reports', 'contacts', 'code_views', 'sessions', 'sms_codes']));
  const found: string[] = [];
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    for (const row of rows) {
      for (const [column, value] of Object.entries(row)) {
        const namesId = (ACCOUNT_COLUMNS.test(column) || (table === 'accounts' && column === 'id')) && Number(value) === accountId;
        if (namesId || texts.some((text) => String(value).includes(text))) found.push(`${table}.${column}: ${String(value)}`);
      }
    }
  }
  return found;
}
