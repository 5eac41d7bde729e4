import { FullReportForm, OPERATIONS, type Operation, type OperationPath } from '@tavrin/contract/operations';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeViewsWritten } from './auth/code-views.js';
import { issueShareToken } from './auth/share-tokens.js';
import type { Envelope } from './platform/envelope.js';
import { ADDRESS_POINT_FIELDS, REPORT_FIELDS } from './report/report-fields.js';
import { latestCodeFor } from './sms/outbox.js';
import { fullReportForm, PERSON } from './testing/fixtures.js';
import { createTestApp, MINUTE, type TestApp } from './testing/test-app.js';

/**
 * Every operation's answer, from the real server in a state where it succeeds, against the schema the contract
 * declares for it; and the table covers every route under /api/, so that an operation without a schema fails here.
 * Every route reads the fields its operation declares, by that schema, and nothing else.
 */

/** Sent along with every case: a field no operation declares is not read, whatever it holds. */
const UNDECLARED = { 'userDailyFill.undeclared': '\u0000' };

const TODAY = '2024-03-04'; // the test clock stands at 09:00 in Beijing
const MONTH = '2024-03';

interface World {
  /** The person with a full report of today, an itinerary, contacts and an employer. */
  /** With an established contact, and the token of that contact's code. */
  person: { id: number; cookie: string; token: string; friendId: number; cardToken: string };
  /** The person's employer, with the person as its member. */
  company: { id: number; cookie: string; token: string };
  /** A person with a base record that a request by name and identity number finds. */
  findable: { name: string; idCard: string };
  /** A person whose share token links by QR. */
  linkable: { token: string };
  /** A request to the person not yet answered, and links of the person for moving and removing. */
  links: { pending: number; toMove: number; toRemove: number };
  /** People signed in only to sign out, and to erase themselves. */
  leaving: { cookie: string };
  erasing: { cookie: string; telephone: string };
}

let t: TestApp;
let world: World;

const token = (accountId: number) => issueShareToken(t.app.db, accountId, t.clock.now(), t.settings.timeZone);

async function linkId(requesterId: number, addresseeId: number): Promise<number> {
  const row = await t.app.db
    .selectFrom('contacts')
    .select('id')
    .where('requester_id', '=', requesterId)
    .where('addressee_id', '=', addresseeId)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A link in `state`, each side filing the other among friends, as the app files them. */
async function link(requesterId: number, addresseeId: number, state: 'pending' | 'accepted'): Promise<number> {
  await t.addContact(requesterId, addresseeId, state);
  const id = await linkId(requesterId, addresseeId);
  await t.app.db
    .updateTable('contacts')
    .set({ requester_group: '朋友', addressee_group: state === 'accepted' ? '朋友' : null })
    .where('id', '=', id)
    .execute();
  return id;
}

/** The share token a person is given for a contact's code, which reads the shared card only. */
async function contactsCode(cookie: string, contactId: number): Promise<string> {
  const answer = await t.call<{ data: string }>('/api/UserApplication/qrCodeData', { id: String(contactId) }, { cookie });
  return answer.data.data;
}

async function mustSucceed(path: string, fields: Record<string, string>, cookie: string): Promise<void> {
  const answer = await t.call(path, fields, { cookie });
  if (answer.code !== 'E0000') throw new Error(`${path} answered ${answer.code} ${answer.msg}`);
}

beforeAll(async () => {
  t = await createTestApp();
  watchHandlerAnswers();
  const companyId = await t.addOrganisation('13900000010', PERSON.company, 'COMPANY');
  await t.app.db.insertInto('epidemic_communities').values({ name: '阳光小区', address: '', lng: 116.4924, lat: 39.9229, created_at: '' }).execute();

  const person = await t.signInAccount('13900000001');
  // a contact declared, so that the report carries isolation dates and the card an isolation in force
  const report = fullReportForm({ userid: person.id, changes: { 'userDailyFill.whetherContact': '1', 'userDailyFill.isolateStartDate': '2024-03-01' } });
  await mustSucceed('/api/Application/saveInfo', report, person.cookie);
  await mustSucceed('/api/userApplication/smsTxtSubmit', { txt: '您于前14天内到达或途经：北京市，武汉市' }, person.cookie);

  const friendId = await t.addAccount('13900000002');
  await t.addReport(friendId, TODAY);
  await link(person.id, friendId, 'accepted');
  const toMove = await link(person.id, await t.addAccount('13900000003'), 'accepted');
  const toRemove = await link(await t.addAccount('13900000004'), person.id, 'accepted');
  const askingId = await t.addAccount('13900000005');
  await t.addBaseRecord(askingId, { real_name: '王五' });
  const pending = await link(askingId, person.id, 'pending');

  const findableId = await t.addAccount('13900000006');
  const findable = { name: '李四', idCard: '11010519491231002X' };
  await t.addBaseRecord(findableId, { real_name: findable.name, id_card: findable.idCard });

  world = {
    person: {
      ...person,
      token: await token(person.id),
      friendId,
      cardToken: await contactsCode(person.cookie, friendId),
    },
    company: { id: companyId, cookie: await t.signIn('13900000010'), token: await token(companyId) },
    findable,
    linkable: { token: await token(await t.addAccount('13900000007')) },
    links: { pending, toMove, toRemove },
    leaving: { cookie: await t.signIn('13900000008') },
    erasing: { cookie: await t.signIn('13900000009'), telephone: '13900000009' },
  };

  // views of the person's code, so that the list of them has rows
  await t.call('/api/Application/userInfo', { date: TODAY, userId: String(person.id) }, { cookie: world.company.cookie });
  await askByGet('Application/userInfo', { date: TODAY, d: world.person.token });
  await codeViewsWritten(t.app.db);
});
afterAll(() => t.close());

/** A GET with the fields in its query (the token form, or an open operation), no sign-in. */
function askByGet(path: string, fields: Record<string, string>) {
  return t.app.inject({ method: 'GET', url: `/api/${path}`, query: fields });
}

/**
 * The answer as the handler made it, as plain JSON would write it; undefined for an answer the handler wrote as text
 * itself. An answer written from its schema must come out the same.
 */
let handlerJson: string | undefined;

function watchHandlerAnswers(): void {
  t.app.addHook('preSerialization', async (_request, _reply, payload) => {
    handlerJson = JSON.stringify(payload);
    return payload;
  });
}

/** The envelope of the answer, after checking that it is written as the handler made it. */
async function answerOf(sent: Promise<{ body: string; json<T>(): T }>): Promise<Envelope> {
  handlerJson = undefined;
  const answer = await sent;
  if (handlerJson !== undefined) expect(answer.body).toBe(handlerJson);
  return answer.json<Envelope>();
}

/** A form post; a GET with a share token; a GET of an operation open to all. */
type Form = 'signed in' | 'token' | 'open';

interface Case {
  path: OperationPath;
  form: Form;
  /** What the case shows beside its path, where one path has several. */
  label?: string;
  /** The request, asked when the case runs: its fields and whose session sends them. */
  ask: (w: World) => Promise<{ fields: Record<string, string>; cookie?: string }> | { fields: Record<string, string>; cookie?: string };
  /** "E0000" unless said: the refusals whose answer the contract describes too. */
  code?: 'E0001' | 'E0004';
}

const asPerson =
  (fields: Record<string, string> = {}) =>
  (w: World) => ({ fields, cookie: w.person.cookie });
const asCompany =
  (fields: Record<string, string> = {}) =>
  (w: World) => ({ fields, cookie: w.company.cookie });

const CASES: Case[] = [
  { path: 'login/sendMsg', form: 'signed in', ask: () => ({ fields: { telephone: '13900000020' } }) },
  {
    path: 'login/login',
    form: 'signed in',
    ask: async () => {
      await t.call('/api/login/sendMsg', { telephone: '13900000021' });
      return { fields: { telephone: '13900000021', code: (await latestCodeFor(t.settings.smsOutbox, '13900000021')) ?? '' } };
    },
  },
  { path: 'login/logout', form: 'signed in', ask: (w) => ({ fields: {}, cookie: w.leaving.cookie }) },
  { path: 'UserApplication/userInfo', form: 'signed in', ask: asPerson() },
  { path: 'userApplication/checkAdd', form: 'signed in', ask: asPerson() },

  { path: 'userApplication/today', form: 'open', ask: () => ({ fields: {} }) },
  { path: 'userApplication/home', form: 'signed in', ask: asPerson() },
  { path: 'userApplication/home', form: 'signed in', label: 'an organisation', ask: asCompany() },
  { path: 'UserApplication/qrCodeData', form: 'signed in', ask: asPerson() },
  { path: 'UserApplication/qrCodeData', form: 'signed in', label: "a contact's", ask: (w) => asPerson({ id: String(w.person.friendId) })(w) },
  { path: 'userApplication/statusCalendar', form: 'signed in', ask: asPerson({ dateMonth: MONTH }) },
  { path: 'userApplication/statusCalendar', form: 'signed in', label: 'an organisation', ask: asCompany({ dateMonth: MONTH }) },
  { path: 'userApplication/statusCalendar', form: 'token', ask: (w) => ({ fields: { dateMonth: MONTH, d: w.person.token } }) },

  { path: 'Application/getUserInfo', form: 'signed in', ask: asPerson() },
  { path: 'Application/userInfo', form: 'signed in', ask: asPerson({ date: TODAY }) },
  { path: 'Application/userInfo', form: 'token', ask: (w) => ({ fields: { date: TODAY, d: w.person.token } }) },
  {
    path: 'Application/userInfo',
    form: 'token',
    label: "an organisation's member",
    ask: (w) => ({ fields: { date: TODAY, d: w.company.token, userId: String(w.person.id) } }),
  },
  { path: 'Application/saveInfo', form: 'signed in', ask: (w) => ({ fields: fullReportForm({ userid: w.person.id }), cookie: w.person.cookie }) },
  { path: 'Application/modifyUserInfo', form: 'signed in', ask: (w) => ({ fields: fullReportForm({ userid: w.person.id }), cookie: w.person.cookie }) },
  { path: 'Application/saveFill', form: 'signed in', ask: (w) => ({ fields: fullReportForm({ userid: w.person.id }), cookie: w.person.cookie }) },
  { path: 'UserApplication/companyList', form: 'signed in', ask: asPerson({ company: '星河' }) },
  { path: 'userApplication/getSmsTxt', form: 'signed in', ask: asPerson() },
  { path: 'userApplication/getSmsTxt', form: 'signed in', label: 'none submitted', ask: (w) => ({ fields: {}, cookie: w.company.cookie }) },
  { path: 'userApplication/smsTxtSubmit', form: 'signed in', ask: asPerson({ txt: '您于前14天内到达或途经：上海市' }) },
  { path: 'userApplication/smsTxtSubmit', form: 'signed in', label: 'no city', code: 'E0001', ask: asPerson({ txt: '没有城市' }) },
  { path: 'userApplication/smsTxtSubmit', form: 'signed in', label: 'empty', code: 'E0001', ask: asPerson({ txt: '' }) },

  { path: 'userApplication/userStatusInfo', form: 'signed in', ask: asPerson() },
  { path: 'userApplication/userStatusInfo', form: 'signed in', label: 'an organisation', ask: asCompany() },
  { path: 'userApplication/userStatusInfo', form: 'token', ask: (w) => ({ fields: { d: w.person.token } }) },
  { path: 'userApplication/userStatusInfo', form: 'token', label: 'an organisation', ask: (w) => ({ fields: { d: w.company.token } }) },
  { path: 'userApplication/reportDataSt', form: 'signed in', ask: asCompany({ date: TODAY }) },
  { path: 'userApplication/reportDataSt', form: 'token', ask: (w) => ({ fields: { date: TODAY, d: w.company.token } }) },
  { path: 'userApplication/reportData', form: 'signed in', ask: asCompany({ date: TODAY }) },
  { path: 'userApplication/reportData', form: 'signed in', label: 'by name', ask: asCompany({ date: TODAY, name: PERSON.realName }) },
  { path: 'userApplication/reportData', form: 'token', ask: (w) => ({ fields: { date: TODAY, d: w.company.token } }) },
  {
    path: 'userApplication/nearbyCommunity',
    form: 'signed in',
    ask: () => ({ fields: { lat: String(PERSON.lat), lng: String(PERSON.lng), nearbyRange: '3000' } }),
  },

  { path: 'UserGoodFriend/friendHome', form: 'signed in', ask: asPerson() },
  { path: 'UserGoodFriend/friendUserList', form: 'signed in', ask: asPerson() },
  { path: 'UserGoodFriend/friendUserList', form: 'signed in', label: "an organisation's members", ask: asCompany() },
  { path: 'UserGoodFriend/friendUserList', form: 'token', code: 'E0004', ask: (w) => ({ fields: { d: w.person.token } }) },
  { path: 'UserGoodFriend/findUser', form: 'signed in', ask: (w) => asPerson({ name: w.findable.name, idCard: w.findable.idCard, groupName: '朋友' })(w) },
  { path: 'UserGoodFriend/qrFindUser', form: 'signed in', ask: (w) => asPerson({ d: w.linkable.token })(w) },
  { path: 'UserGoodFriend/authUser', form: 'signed in', ask: (w) => asPerson({ id: String(w.links.pending), status: '1', groupName: '同事' })(w) },
  { path: 'UserGoodFriend/delUser', form: 'signed in', ask: (w) => asPerson({ id: String(w.links.toRemove) })(w) },
  { path: 'UserGoodFriend/updateUserGroup', form: 'signed in', ask: (w) => asPerson({ id: String(w.links.toMove), groupName: '家人' })(w) },
  { path: 'userApplication/userShare', form: 'signed in', ask: asPerson() },
  { path: 'userApplication/userShare', form: 'token', ask: (w) => ({ fields: { d: w.person.token } }) },
  { path: 'userApplication/userShare', form: 'token', label: "a contact's card", ask: (w) => ({ fields: { d: w.person.cardToken } }) },

  { path: 'UserApplication/codeViews', form: 'signed in', ask: asPerson() },
  { path: 'UserApplication/codeViews', form: 'token', code: 'E0004', ask: (w) => ({ fields: { d: w.person.token } }) },
  { path: 'UserApplication/exportData', form: 'signed in', ask: asPerson() },
  { path: 'UserApplication/exportData', form: 'token', code: 'E0004', ask: (w) => ({ fields: { d: w.person.token } }) },
  {
    path: 'UserApplication/deleteAccount',
    form: 'signed in',
    ask: async (w) => {
      // a fresh code, past the minute between two codes of one number
      t.clock.advance(MINUTE + 1000);
      await t.call('/api/login/sendMsg', { telephone: w.erasing.telephone });
      return { fields: { code: (await latestCodeFor(t.settings.smsOutbox, w.erasing.telephone)) ?? '' }, cookie: w.erasing.cookie };
    },
  },
  { path: 'UserApplication/deleteAccount', form: 'token', code: 'E0004', ask: (w) => ({ fields: { d: w.person.token } }) },
];

/** The schema of the case's answer's `data`; null where the refusal carries none. */
function declaredData(operation: Operation, { form, code }: Case): TSchema | null {
  if (code === 'E0001') return operation.noCity ?? null;
  if (code === 'E0004') return null;
  if (form === 'token') return operation.byToken === undefined || operation.byToken === 'refused' ? null : operation.byToken;
  return operation.answer;
}

function describeErrors(schema: TSchema, data: unknown): string {
  return Value.Errors(schema, data)
    .map((error) => `${error.instancePath || '/'} ${error.message}`)
    .join('\n');
}

describe('the wire contract', () => {
  it.each(CASES.map((c) => [`${c.path} (${c.form}${c.label === undefined ? '' : `, ${c.label}`})`, c] as const))('%s answers as declared', async (_name, c) => {
    const { fields, cookie } = await c.ask(world);
    const sent = { ...fields, ...UNDECLARED };
    const answer = await answerOf(c.form === 'signed in' ? t.post(`/api/${c.path}`, sent, { cookie }) : askByGet(c.path, sent));
    expect({ code: answer.code, msg: answer.msg }).toEqual({ code: c.code ?? 'E0000', msg: expect.any(String) as string });
    const schema = declaredData(OPERATIONS[c.path], c);
    if (schema === null) {
      expect(answer.data).toBeNull();
      return;
    }
    expect(describeErrors(schema, answer.data), JSON.stringify(answer.data)).toBe('');
    expect(Value.Check(schema, answer.data)).toBe(true);
  });

  it('has a schema and a case for every route under /api/, and a route for every operation', () => {
    const registered = apiRoutes(t);
    const declared = new Set(Object.entries(OPERATIONS as Record<string, Operation>).flatMap(([path, operation]) => routesOf(path, operation)));
    const tried = new Set(CASES.map((c) => `${c.form === 'signed in' ? 'POST' : 'GET'} ${c.path}`));
    expect([...registered].sort()).toEqual([...declared].sort());
    expect([...registered].filter((route) => !tried.has(route))).toEqual([]);
  });

  it('names the fields of a report save as the server reads them', () => {
    const read = [...REPORT_FIELDS.map((field) => field.form), 'userid', ADDRESS_POINT_FIELDS.lng.form, ADDRESS_POINT_FIELDS.lat.form];
    expect(Object.keys(FullReportForm.properties).sort()).toEqual(read.sort());
  });

  it.each(routeFields())('%s reads its fields by the schema its operation declares', async (route, fields) => {
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    // each declared field sent twice, by a signed-in person: the first of them is refused, naming it
    const query = fields.map((name) => `${encodeURIComponent(name)}=1&${encodeURIComponent(name)}=1`).join('&');
    const cookie = world.person.cookie;
    const sent = method === 'GET' ? t.app.inject({ method, url: `/api/${path}?${query}` }) : postRaw(path, query, cookie);
    const answer = (await sent).json<Envelope>();
    expect({ code: answer.code, msg: answer.msg }).toEqual({ code: 'E0005', msg: expect.stringMatching(/只能填写一个$/) as string });
  });

  it.each([
    'UserApplication/qrCodeData',
    'Application/userInfo',
    'Application/saveInfo',
    'Application/modifyUserInfo',
    'Application/saveFill',
    'UserApplication/companyList',
    'userApplication/smsTxtSubmit',
    'UserGoodFriend/friendUserList',
    'UserGoodFriend/findUser',
    'UserGoodFriend/qrFindUser',
    'UserGoodFriend/authUser',
    'UserGoodFriend/delUser',
    'UserGoodFriend/updateUserGroup',
  ] as const)('%s tells a signed-out request to sign in before it reads the fields', async (path) => {
    const query = Object.keys(OPERATIONS[path].request.properties)
      .map((name) => `${encodeURIComponent(name)}=1&${encodeURIComponent(name)}=1`)
      .join('&');
    // without a cookie, and with the cookie of a session that does not exist, which only the database can tell
    for (const cookie of ['', `tavrin_session=${'A'.repeat(43)}`]) expect((await postRaw(path, query, cookie)).json<Envelope>().code).toBe('E0002');
  });

  it('refuses every operation with a failure envelope that carries no data', async () => {
    // no sign-in and no fields: "E0002" for most, "E0005" for the public ones
    for (const [path, operation] of Object.entries(OPERATIONS as Record<string, Operation>)) {
      if (operation.byGet === true) continue;
      const answer = await answerOf(t.post(`/api/${path}`));
      expect({ path, code: answer.code === 'E0000', data: answer.data }).toEqual({ path, code: false, data: null });
    }
  });
});

/** Each route that reads fields, and the fields its operation declares for it. */
function routeFields(): Array<[string, string[]]> {
  return Object.entries(OPERATIONS as Record<string, Operation>).flatMap(([path, operation]) =>
    routesOf(path, operation)
      .filter((route) => route.startsWith('POST') || operation.byToken !== 'refused')
      .map((route): [string, string[]] => [route, Object.keys(operation.request.properties)])
      .filter(([, fields]) => fields.length > 0),
  );
}

function postRaw(path: string, payload: string, cookie: string) {
  return t.app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', cookie } });
}

function routesOf(path: string, operation: Operation): string[] {
  if (operation.byGet === true) return [`GET ${path}`];
  return operation.byToken === undefined ? [`POST ${path}`] : [`POST ${path}`, `GET ${path}`];
}

/**
 * `METHOD path` of every route Fastify serves under /api/, read off its printed route tree: each line is a node, its
 * depth the indentation, its path its parent's path and its own segment, its methods (when it has a route) in brackets.
 */
function apiRoutes(testApp: TestApp): Set<string> {
  const routes = new Set<string>();
  const pathAtDepth: string[] = [];
  for (const line of testApp.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const at = line.search(/[├└]── /);
    if (at < 0) continue;
    const depth = at / 4;
    const [, segment = '', methods] = /^(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line.slice(at + 4))!;
    const path = (pathAtDepth[depth] = (pathAtDepth[depth - 1] ?? '') + segment);
    if (methods === undefined || !path.startsWith('/api/')) continue;
    for (const method of methods.split(', ')) if (method !== 'HEAD') routes.add(`${method} ${path.slice('/api/'.length)}`);
  }
  return routes;
}
