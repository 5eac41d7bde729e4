/*
 * Runs the contact operations against a test application: people ask, answer, move and remove each
 * other, and the answers are compared with the lists, group summaries and risk figures that
 * follow. The helpers build on one another: person signs somebody in, ask and befriended link two
 * people, rows and rowOf read the list back. One application and two counters are shared by the
 * whole file and nothing here clears the data between tests, so a test works with people it has
 * created itself. The clock is set back before each test, which keeps reports and isolation dates
 * at a fixed distance from today.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NewDailyReport } from '../db/schema.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { LOOKUPS_PER_ACCOUNT, LOOKUPS_PER_ADDRESS } from './lookup-limit.js';

let t: TestApp;
/**
 * The counters run on through the whole file. Resetting them between tests would repeat
 * telephones, names and identity numbers of people who are still stored.
 */
let phones = 0;
let people = 0;

/**
 * Must stay the Beijing date of the clock set below: reports are filed under this day by default,
 * and the expected statuses count on them being today's.
 */
const TODAY = '2024-03-04';
const HOME = { lng: 116.4, lat: 39.9 };

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());
beforeEach(() => t.clock.set('2024-03-04T01:00:00.000Z')); // 09:00 on Monday 4 March in Beijing

interface Person {
  id: number;
  cookie: string;
  name: string;
  idCard: string;
}

/** A signed-in person with a base record of their own name and identity number. */
async function person(home: { lng: number; lat: number } | null = null): Promise<Person> {
  // Three digits and eight padded ones make eleven: a counter of 7 gives 137 followed by 00000007.
  // Organisations take numbers from the same counter under 136, so the two kinds can't collide.
  const telephone = `137${String(++phones).padStart(8, '0')}`;
  const { id, cookie } = await t.signInAccount(telephone);
  const name = `联系人${++people}`;
  // No await may come between raising the counter and reading it here. The lookup test creates
  // people in parallel, and a call slipping in between could give two of them the same number.
  // Person 12 gets the tail 0012, which makes eighteen characters.
  const idCard = `11010519900101${String(people).padStart(4, '0')}`;
  const now = t.clock.now().toISOString();
  // The record is written straight to the table, since findUser matches on the name and identity
  // number held there. Without a home both coordinates are null, which leaves no place to count
  // communities around.
  await t.app.db
    .insertInto('base_records')
    .values({
      account_id: id,
      real_name: name,
      id_card: idCard,
      address_lng: home?.lng ?? null,
      address_lat: home?.lat ?? null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return { id, cookie, name, idCard };
}

type Fields = Record<string, string>;

/** A contact row as the list answers it, loosely: the tests compare what they look at. */
type Row = Record<string, unknown> & { id: number };

/** Every answer of these operations: a number, a list of rows, group summaries or nothing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the shape its operation answers
type Answer = any;

/**
 * The address stands for where the call comes from. Just the lookup limit tests pass one, because
 * that limit counts by address as well as by account.
 */
function as(who: Person, path: string, fields: Fields = {}, address?: string) {
  return t.call<Answer>(`/api/UserGoodFriend/${path}`, fields, { cookie: who.cookie, address });
}

/**
 * Returns the whole envelope, not the number: its data is the new request's id, or 0, -1 or -2
 * when nothing was sent.
 */
function ask(from: Person, to: Person, groupName = '朋友') {
  return as(from, 'findUser', { name: to.name, idCard: to.idCard, groupName });
}

/**
 * The code is checked before the rows are handed out, so that a refused call fails here and can't
 * pass for an empty list.
 */
async function rows(who: Person, fields: Fields = {}): Promise<Row[]> {
  const answer = await as(who, 'friendUserList', fields);
  expect(answer.code).toBe('E0000');
  return answer.data;
}

/**
 * Looks through one page, at most ten rows, and gives undefined when the other person is not on
 * it. A viewer with more contacts has to pass a page or a name in the fields.
 */
async function rowOf(who: Person, other: Person, fields: Fields = {}) {
  return (await rows(who, fields)).find((row) => row.id === other.id);
}

/** Two people who are established contacts: `a` filed `b` in `aGroup`, `b` filed `a` in `bGroup`. */
async function befriended(a: Person, b: Person, aGroup = '朋友', bGroup = '家人'): Promise<number> {
  // If the request was not sent, the answer below is given to an id that doesn't exist and its
  // check fails, so a broken setup shows up here and not later in a test.
  const fid = (await ask(a, b, aGroup)).data as number;
  expect((await as(b, 'authUser', { id: String(fid), status: '1', groupName: bGroup })).code).toBe('E0000');
  return fid;
}

function report(accountId: number, answers: Partial<NewDailyReport> = {}, day = TODAY): Promise<void> {
  return t.addReport(accountId, day, answers);
}

/**
 * An empty id asks for the person's own code. The first data belongs to the envelope, the second
 * to the payload inside it.
 */
async function shareToken(who: Person): Promise<string> {
  return (await t.call<{ data: string }>('/api/UserApplication/qrCodeData', { id: '' }, { cookie: who.cookie })).data.data;
}

/**
 * Counts the stored rows in both directions, because a link is one row whoever asked first. It
 * reads the table itself, so it also sees a leftover row that the list would not show.
 */
async function linkCount(a: Person, b: Person): Promise<number> {
  const found = await t.app.db
    .selectFrom('contacts')
    .select('id')
    .where((eb) =>
      eb.or([eb.and([eb('requester_id', '=', a.id), eb('addressee_id', '=', b.id)]), eb.and([eb('requester_id', '=', b.id), eb('addressee_id', '=', a.id)])]),
    )
    .execute();
  return found.length;
}

describe('the life of a friend request', () => {
  it('asks, is refused, asks anew, is agreed, moved and removed', async () => {
    const a = await person();
    const b = await person();

    // Filed under "同事" instead of the helper's default, so that the group checks below can tell
    // the asker's choice from a default.
    const asked = await ask(a, b, '同事');
    expect(asked).toMatchObject({ code: 'E0000' });
    expect(asked.data).toBeGreaterThan(0);
    // a second request either way, by number or by link
    expect((await ask(a, b)).data).toBe(-1);
    // The reverse request is answered -1 as well and does not count as agreement: the first one
    // stays pending until authUser answers it.
    expect((await ask(b, a)).data).toBe(-1);
    expect((await as(b, 'qrFindUser', { d: await shareToken(a) })).data).toBe(-1);

    // pending: the asker sees "apply" in its own group, the asked "auth" in every group; names and states only
    expect(await rowOf(a, b, { groupName: '同事' })).toEqual({ id: b.id, fid: asked.data, real_name: b.name, group_name: '同事', applyStatus: 'apply' });
    expect(await rowOf(a, b, { groupName: '家人' })).toBeUndefined();
    // A received request has no group on the asked side yet, so it passes every group filter, the
    // empty one included. The exact comparison also proves that no health figures are given before
    // the request is agreed.
    for (const groupName of ['家人', '朋友', '同事', '其他', '']) {
      expect(await rowOf(b, a, { groupName })).toEqual({ id: a.id, fid: asked.data, real_name: a.name, group_name: '', applyStatus: 'auth' });
    }
    // Group summaries count established contacts, so a pending request leaves even the asker's
    // group out.
    expect((await as(a, 'friendHome')).data).toEqual([]);

    // refused: gone for both, and may be asked again
    expect((await as(b, 'authUser', { id: String(asked.data), status: '2', groupName: '' })).code).toBe('E0000');
    expect(await rows(a)).toEqual([]);
    expect(await rows(b)).toEqual([]);
    // A refusal leaves no trace that blocks the pair. If the refused row stayed behind, this
    // request would be answered -1.
    const again = await ask(a, b, '同事');
    expect(again.data).toBeGreaterThan(0);

    // agreed without a group: filed in "其他"
    expect((await as(b, 'authUser', { id: String(again.data), status: '1' })).code).toBe('E0000');
    // Neither person has filed a report and b has no placed home, hence gray for both statuses and
    // a count of 0. The group is the one named in the second request.
    expect(await rowOf(a, b)).toMatchObject({ fid: again.data, group_name: '同事', applyStatus: 'friend', status: 'gray', friendStatus: 'gray', count: 0 });
    expect(await rowOf(b, a)).toMatchObject({ group_name: '其他', applyStatus: 'friend' });
    expect((await ask(b, a)).data).toBe(-1);

    // a move changes the mover's own group only
    expect((await as(a, 'updateUserGroup', { id: String(again.data), groupName: '家人' })).code).toBe('E0000');
    // Each side keeps its own group on the shared link: a now has b under "家人", while b still has
    // a under "其他".
    expect(await rowOf(a, b)).toMatchObject({ group_name: '家人' });
    expect(await rowOf(b, a)).toMatchObject({ group_name: '其他' });

    expect((await as(a, 'delUser', { id: String(again.data) })).code).toBe('E0000');
    expect(await rows(a)).toEqual([]);
    expect(await rows(b)).toEqual([]);
    expect(await linkCount(a, b)).toBe(0);
  });

  it('answers -2 for oneself and 0 for no match, by number and by link', async () => {
    const a = await person();
    // The person's own record does match here, so the answer is -2 and not 0. The two calls
    // further down change the number or the name alone, and either one is enough for no match.
    expect((await ask(a, a)).data).toBe(-2);
    expect((await as(a, 'qrFindUser', { d: await shareToken(a) })).data).toBe(-2);
    expect((await as(a, 'findUser', { name: a.name, idCard: '110105199001019999', groupName: '朋友' })).data).toBe(0);
    expect((await as(a, 'findUser', { name: `${a.name}x`, idCard: a.idCard, groupName: '朋友' })).data).toBe(0);
  });

  it('matches the latest base record only', async () => {
    const a = await person();
    const b = await person();
    const now = t.clock.now().toISOString();
    // A second record is added and the first stays in place. The old name therefore still exists
    // in the table, yet it must answer 0, while the new name with the same number finds the
    // person.
    await t.app.db.insertInto('base_records').values({ account_id: b.id, real_name: '改名后', id_card: b.idCard, created_at: now, updated_at: now }).execute();
    expect((await ask(a, b)).data).toBe(0);
    expect((await as(a, 'findUser', { name: '改名后', idCard: b.idCard, groupName: '朋友' })).data).toBeGreaterThan(0);
  });

  it('sends a request by link to the token owner, filed in "其他" for the asker', async () => {
    const a = await person();
    const b = await person();
    // A link carries no group, so the asker's side falls back to the default one. The token alone
    // decides who is asked.
    const sent = await as(a, 'qrFindUser', { d: await shareToken(b) });
    expect(sent.data).toBeGreaterThan(0);
    expect(await rowOf(a, b)).toMatchObject({ group_name: '其他', applyStatus: 'apply' });
    expect(await rowOf(b, a)).toMatchObject({ applyStatus: 'auth' });
    expect(await as(a, 'qrFindUser', { d: 'no-such-token' })).toMatchObject({ code: 'E0003' });
  });

  it('stores one request when two people ask each other at the same moment', async () => {
    const a = await person();
    const b = await person();
    // The first three calls are under way at once. The fourth starts when its token has arrived,
    // so it may overlap them or come after; the expected result is the same in both cases.
    const answers = await Promise.all([ask(a, b), ask(b, a), ask(a, b), as(b, 'qrFindUser', { d: await shareToken(a) })]);
    const sent = answers.filter((answer) => answer.data > 0);
    expect(sent).toHaveLength(1);
    expect(answers.filter((answer) => answer.data === -1)).toHaveLength(3);
    // The answers alone would not show a second row stored in the other direction, so the table is
    // counted too.
    expect(await linkCount(a, b)).toBe(1);
  });
});

describe('who may answer, move and remove', () => {
  it('lets only the addressee answer, only a side remove, and each side move its own group', async () => {
    const a = await person();
    const b = await person();
    const c = await person();
    const fid = String((await ask(a, b)).data);

    // The asker can't agree to its own request, and an outsider can neither agree nor refuse. All
    // three get the same message as for a request that doesn't exist, which tells the outsider
    // nothing about the id.
    for (const [who, fields] of [
      [a, { id: fid, status: '1', groupName: '家人' }],
      [c, { id: fid, status: '1', groupName: '家人' }],
      [c, { id: fid, status: '2' }],
    ] as const) {
      expect(await as(who, 'authUser', fields)).toMatchObject({ code: 'E0004', msg: '该好友请求不存在或已处理' });
    }
    expect(await as(c, 'delUser', { id: fid })).toMatchObject({ code: 'E0004' });
    // a pending request has no groups to move
    expect(await as(a, 'updateUserGroup', { id: fid, groupName: '家人' })).toMatchObject({ code: 'E0004' });
    // Still pending after all the failed attempts, so none of them changed the link on its way to
    // being refused.
    expect(await rowOf(b, a)).toMatchObject({ applyStatus: 'auth' });

    expect((await as(b, 'authUser', { id: fid, status: '1', groupName: '同事' })).code).toBe('E0000');
    // answered once: a second answer finds nothing pending
    expect(await as(b, 'authUser', { id: fid, status: '2' })).toMatchObject({ code: 'E0004' });
    // Repeated now that the link is established: the earlier refusal to a came from the pending
    // state, this one comes from c not being a side of the link.
    expect(await as(c, 'updateUserGroup', { id: fid, groupName: '家人' })).toMatchObject({ code: 'E0004' });
    expect((await as(b, 'updateUserGroup', { id: fid, groupName: '家人' })).code).toBe('E0000');
    expect(await rowOf(b, a)).toMatchObject({ group_name: '家人' });
    expect(await rowOf(a, b)).toMatchObject({ group_name: '朋友' });

    // either side ends the link
    expect((await as(b, 'delUser', { id: fid })).code).toBe('E0000');
    expect(await rows(a)).toEqual([]);
  });

  it('refuses a group outside the four words and changes nothing', async () => {
    const a = await person();
    const b = await person();
    const fid = String((await ask(a, b)).data);
    // An empty group is refused when asking or moving, where a group has to be chosen, although
    // the list takes an empty group as no filter. The last case shows that the list still refuses
    // an unknown word.
    const cases: [Person, string, Fields][] = [
      [b, 'findUser', { name: a.name, idCard: a.idCard, groupName: '同学' }],
      [b, 'findUser', { name: a.name, idCard: a.idCard, groupName: '' }],
      [b, 'authUser', { id: fid, status: '1', groupName: 'family' }],
      [a, 'updateUserGroup', { id: fid, groupName: '' }],
      [a, 'friendUserList', { groupName: '同学' }],
    ];
    for (const [who, path, fields] of cases) {
      // The path is given as the label of the check, so a failure in the loop names the operation
      // it came from.
      expect(await as(who, path, fields), path).toMatchObject({ code: 'E0005', msg: expect.stringContaining('好友分组') });
    }
    // The request is still open and still the only row: the bad answer to it did not settle it,
    // and the two bad lookups stored nothing.
    expect(await rowOf(b, a)).toMatchObject({ applyStatus: 'auth' });
    expect(await linkCount(a, b)).toBe(1);
  });

  it.each(['COMPANY', 'COMMUNITY'] as const)('refuses every operation but the members list to a %s', async (role) => {
    const target = await person();
    const telephone = `136${String(++phones).padStart(8, '0')}`;
    await t.addOrganisation(telephone, `某单位${phones}`, role);
    const cookie = await t.signIn(telephone);
    // A valid code of a real person, and real details in the lookup, so that those two refusals
    // come from the caller's role and not from input that matches nobody.
    const token = (await t.call<{ data: string }>('/api/UserApplication/qrCodeData', {}, { cookie: target.cookie })).data.data;
    const cases: [string, Fields][] = [
      ['findUser', { name: target.name, idCard: target.idCard, groupName: '朋友' }],
      ['qrFindUser', { d: token }],
      ['friendHome', {}],
      ['authUser', { id: '1', status: '1', groupName: '家人' }],
      ['delUser', { id: '1' }],
      ['updateUserGroup', { id: '1', groupName: '家人' }],
    ];
    for (const [path, fields] of cases) {
      expect(await t.call(`/api/UserGoodFriend/${path}`, fields, { cookie }), path).toMatchObject({ code: 'E0004' });
    }
    // Nothing reached the target either: a request stored before the refusal would appear in this
    // list.
    expect(await rows(target)).toEqual([]);
    expect((await t.call('/api/UserGoodFriend/friendUserList', {}, { cookie })).code).toBe('E0000');
  });

  it('asks for a sign-in on every operation', async () => {
    for (const path of ['friendHome', 'friendUserList', 'authUser', 'delUser', 'updateUserGroup', 'findUser', 'qrFindUser']) {
      // One body carries the fields for all seven operations and no cookie goes with it. The
      // sign-in answer has to win even where a signed-in caller would be refused, as
      // friendUserList does when it gets a d.
      expect((await t.call(`/api/UserGoodFriend/${path}`, { id: '1', status: '1', groupName: '家人', name: 'x', idCard: 'x', d: 'x' })).code, path).toBe(
        'E0002',
      );
    }
  });
});

describe('the contact list', () => {
  it('pages by 10 in a stable order, received requests first, and searches by name', async () => {
    const viewer = await person();
    const contacts: Person[] = [];
    for (let index = 0; index < 11; index++) {
      const other = await person();
      // This spends eleven of the viewer's lookups, so LOOKUPS_PER_ACCOUNT set below 11 would make
      // this test fail during its setup.
      await befriended(viewer, other, '朋友', '朋友');
      contacts.push(other);
    }
    const asker = await person();
    await ask(asker, viewer);

    // Twelve rows match: one received request and eleven contacts. Page 1 holds the request and
    // contacts 0 to 8, page 2 contacts 9 and 10, page 3 nothing.
    const first = await rows(viewer, { groupName: '朋友' });
    expect(first.map((row) => row.id)).toEqual([asker.id, ...contacts.slice(0, 9).map((other) => other.id)]);
    // Despite its name, pageSize carries the page number, and leaving it out means page 1. The
    // size of a page is fixed at 10.
    expect(await rows(viewer, { groupName: '朋友', pageSize: '1' })).toEqual(first);
    expect((await rows(viewer, { groupName: '朋友', status: '', pageSize: '2' })).map((row) => row.id)).toEqual(contacts.slice(9).map((other) => other.id));
    expect(await rows(viewer, { groupName: '朋友', pageSize: '3' })).toEqual([]);
    // the members tab asks without a group
    expect((await rows(viewer, { groupName: '' })).map((row) => row.id)).toEqual(first.map((row) => row.id));

    const named = contacts[3]!;
    expect((await rows(viewer, { name: named.name })).map((row) => row.id)).toEqual([named.id]);
    // The search takes part of a name: this prefix is in all twelve names, and the page cuts the
    // result to 10.
    expect(await rows(viewer, { name: '联系人' })).toHaveLength(10);
    expect(await rows(viewer, { name: '没有这个人' })).toEqual([]);
    expect(await as(viewer, 'friendUserList', { pageSize: '0' })).toMatchObject({ code: 'E0005' });
  });

  it("lists an organisation's members, read-only", async () => {
    const member = await person();
    // Belongs to no organisation and must stay out of the list below.
    const other = await person();
    const telephone = `136${String(++phones).padStart(8, '0')}`;
    const now = t.clock.now().toISOString();
    // The rows are inserted one by one because the account's id is needed for the two that follow:
    // a membership points at the organisation by that account id.
    const org = await t.app.db.insertInto('accounts').values({ telephone, role: 'COMPANY', created_at: now }).returning('id').executeTakeFirstOrThrow();
    await t.app.db.insertInto('organisations').values({ account_id: org.id, name: '某公司', created_at: now }).execute();
    await t.app.db.insertInto('memberships').values({ organisation_id: org.id, account_id: member.id, created_at: now }).execute();
    await report(member.id, { whether_fever: '1' });
    const cookie = await t.signIn(telephone);

    const answer = await t.call<Row[]>('/api/UserGoodFriend/friendUserList', { groupName: '' }, { cookie });
    // The whole list is compared, so the row is also proved to carry no fid: membership is not a
    // contact link, and there is nothing to answer, move or remove. The fever reported today makes
    // the status yellow.
    expect(answer.data).toEqual([
      {
        id: member.id,
        real_name: member.name,
        group_name: '',
        applyStatus: 'member',
        status: 'yellow',
        friendStatus: 'gray',
        count: 0,
        on_date_back_office: 0,
        back_beijing: 0,
      },
    ]);
    expect(answer.data.some((row) => row.id === other.id)).toBe(false);
  });
});

describe('risk figures', () => {
  /** B: in isolation since 1 March, contacts C (fever today) and A, home with two epidemic communities within 3 km. */
  async function fixture() {
    const a = await person();
    // The one person with a placed home, which the count of nearby communities needs.
    const b = await person(HOME);
    const c = await person();
    await befriended(a, b);
    await befriended(c, b);
    // A plain report for today makes A green; without it A would be gray.
    await report(a.id);
    await report(c.id, { whether_fever: '1' });
    await report(b.id, { whether_contact: '1', isolate_start_date: '2024-03-01' });
    const now = t.clock.now().toISOString();
    // At this latitude 0.02 degrees north is about 2.2 km and 0.01 degrees east about 0.85 km,
    // both within 3 km; 0.0315 degrees north is about 3.5 km and falls outside. The near two share
    // a name but differ in address and count as two. The rows stay for later tests, so a further
    // test that checks a count around HOME needs another place.
    await t.app.db
      .insertInto('epidemic_communities')
      .values([
        { name: `近小区${b.id}`, address: '1', lng: HOME.lng, lat: HOME.lat + 0.02, created_at: now },
        { name: `近小区${b.id}`, address: '2', lng: HOME.lng + 0.01, lat: HOME.lat, created_at: now },
        { name: `远小区${b.id}`, address: '3', lng: HOME.lng, lat: HOME.lat + 0.0315, created_at: now },
      ])
      .execute();
    return { a, b, c };
  }

  it("shows a contact's status, the worst of its contacts and the communities near its home", async () => {
    const { a, b, c } = await fixture();
    // Purple is B's own status, from contact and isolation. Yellow is the worst among B's
    // contacts, A being green and C yellow. Both viewers get the same figures, so the result
    // doesn't depend on who looks.
    const expected = { status: 'purple', friendStatus: 'yellow', count: 2 };
    expect(await rowOf(a, b)).toMatchObject(expected);
    expect(await rowOf(c, b)).toMatchObject(expected);
    // B's contacts: A green, C yellow with no contacts but B
    expect(await rowOf(b, c)).toMatchObject({ status: 'yellow', friendStatus: 'purple', count: 0 });
    // The status filter works on the contact's own status: A is green and drops out, although A's
    // friendStatus is purple through B.
    expect((await as(b, 'friendUserList', { status: 'yellow' })).data.map((row: Row) => row.id)).toEqual([c.id]);

    const share = { userStatus: 'purple', total: 4, status: 'yellow', count: 2 };
    expect((await t.call('/api/userApplication/userShare', { id: String(b.id) }, { cookie: a.cookie })).data).toEqual(share);
    // An empty id means the reader's own card, and it gives the same figures that a contact sees.
    expect((await t.call('/api/userApplication/userShare', { id: '' }, { cookie: b.cookie })).data).toEqual(share);
    const token = await shareToken(b);
    // Sent without a cookie: the token alone opens the card. It is encoded because it travels in a
    // query string.
    const scanned = await t.app.inject({ method: 'GET', url: `/api/userApplication/userShare?d=${encodeURIComponent(token)}` });
    expect(scanned.json()).toEqual({ code: 'E0000', msg: '操作成功', data: share });

    // figures held for a scanned code follow a change of what they come from
    const now = t.clock.now().toISOString();
    await t.app.db
      .insertInto('epidemic_communities')
      .values({ name: `新小区${b.id}`, address: '', lng: HOME.lng, lat: HOME.lat, created_at: now })
      .execute();
    expect((await t.app.inject({ method: 'GET', url: `/api/userApplication/userShare?d=${encodeURIComponent(token)}` })).json().data).toMatchObject({
      count: 3,
    });
  });

  it('sums up each group by its established contacts', async () => {
    const { b, c } = await fixture();
    const d = await person();
    // Left pending on purpose, so that a summary counting requests would show another group or a
    // higher number.
    await ask(d, b);
    // B filed A and C in "家人"; D's request is not counted
    expect((await as(b, 'friendHome')).data).toEqual([{ groupName: '家人', status: 'yellow', statusCount: 1, userCount: 2 }]);
    // The status is the worst in the group, statusCount how many hold it and userCount the group's
    // size. In B's group one of two is yellow; C's group holds B alone, who is purple. Groups
    // without contacts are left out.
    expect((await as(c, 'friendHome')).data).toEqual([{ groupName: '朋友', status: 'purple', statusCount: 1, userCount: 1 }]);
  });

  it('gives nothing to a person without reports, contacts or a placed home', async () => {
    const a = await person();
    expect((await t.call('/api/userApplication/userShare', {}, { cookie: a.cookie })).data).toEqual({ userStatus: 'gray', total: 0, status: 'gray', count: 0 });
  });
});

describe('reading by share token', () => {
  it("never shows the owner's contacts", async () => {
    const a = await person();
    const b = await person();
    await befriended(a, b);
    const token = encodeURIComponent(await shareToken(a));
    for (const url of [`/api/UserGoodFriend/friendUserList?&d=${token}`, `/api/UserGoodFriend/friendUserList?&d=${token}&pageSize=2`]) {
      expect((await t.app.inject({ method: 'GET', url })).json()).toMatchObject({ code: 'E0004', data: null });
    }
    // Even the owner, signed in and sending their own code, is refused: a d in the form is enough.
    // The token goes back to its plain form here because a form field is not part of a URL.
    expect(await as(a, 'friendUserList', { d: decodeURIComponent(token) })).toMatchObject({ code: 'E0004' });
  });

  it('reads the risk of the token owner or a related person only', async () => {
    const a = await person();
    const b = await person();
    const stranger = await person();
    // Stays unanswered, so a and b are not yet related for the check that follows.
    await ask(a, b);
    expect((await t.app.inject({ method: 'GET', url: '/api/userApplication/userShare?d=unknown' })).json()).toMatchObject({ code: 'E0003' });
    // a request not yet agreed opens nothing
    expect(await t.call('/api/userApplication/userShare', { id: String(b.id) }, { cookie: a.cookie })).toMatchObject({ code: 'E0004' });
    expect(await t.call('/api/userApplication/userShare', { id: String(a.id) }, { cookie: stranger.cookie })).toMatchObject({ code: 'E0004' });
    const token = encodeURIComponent(await shareToken(a));
    // The token is valid, but the id names somebody unrelated to its owner. The answer is a
    // refusal and not a silent fallback to the owner's own figures.
    expect((await t.app.inject({ method: 'GET', url: `/api/userApplication/userShare?d=${token}&id=${stranger.id}` })).json()).toMatchObject({ code: 'E0004' });
  });
});

describe('a code issued to a contact for the shared card', () => {
  /** `asker`'s code for `owner`'s card, as the shared card page of a contact asks it. */
  async function cardToken(asker: Person, owner: Person): Promise<string> {
    // Passing the other person's id gives a code bound to both the card's owner and the contact
    // who asked for it, unlike shareToken, which asks for the owner's own code.
    const answer = await t.call<{ data: string }>('/api/UserApplication/qrCodeData', { id: String(owner.id) }, { cookie: asker.cookie });
    expect(answer.code).toBe('E0000');
    return answer.data.data;
  }

  // Returns the envelope's code alone. Some paths already have a query, so the token is joined
  // with "&" there and with "?" otherwise.
  const scan = async (path: string, d: string) =>
    (await t.app.inject({ method: 'GET', url: `/api/${path}${path.includes('?') ? '&' : '?'}d=${encodeURIComponent(d)}` })).json<{ code: string }>().code;

  const CARD = ['userApplication/userStatusInfo', 'userApplication/userShare', 'userApplication/statusCalendar?dateMonth=2024-03'];
  const MORE = [
    `Application/userInfo?date=${TODAY}`,
    `userApplication/reportData?date=${TODAY}`,
    `userApplication/reportDataSt?date=${TODAY}`,
    'UserGoodFriend/friendUserList',
  ];

  it('reads the card and the risk, and nothing else, while the owner’s own code reads the report', async () => {
    const a = await person();
    const b = await person();
    const c = await person();
    await befriended(a, b);
    // Gives the owner's code a report to read at the end, which proves that the refusals before it
    // come from the kind of code and not from an empty day.
    await report(b.id);
    const token = await cardToken(a, b);
    for (const path of CARD) expect(await scan(path, token), path).toBe('E0000');
    for (const path of MORE) expect(await scan(path, token), path).toBe('E0004');
    // The id is that of the contact who holds the code, and even that is refused: the code reads
    // its owner's card and no one else's.
    expect(await scan(`userApplication/userShare?id=${a.id}`, token)).toBe('E0004');
    // a forwarded card is no friend request by link either
    expect((await as(c, 'qrFindUser', { d: token })).code).toBe('E0004');
    expect(await scan(`Application/userInfo?date=${TODAY}`, await shareToken(b))).toBe('E0000');
  });

  // The link can end from either side or by the viewer's account disappearing, and the code has to
  // stop working in all three cases without being withdrawn itself.
  it.each([
    { end: 'the viewer unlinks', by: (fid: number, a: Person) => as(a, 'delUser', { id: String(fid) }) },
    { end: 'the owner unlinks', by: (fid: number, _a: Person, b: Person) => as(b, 'delUser', { id: String(fid) }) },
    { end: "the viewer's account is erased", by: (_fid: number, a: Person) => t.app.db.deleteFrom('accounts').where('id', '=', a.id).execute() },
  ])('ends at the next read when $end; the owner’s own code keeps reading', async ({ by }) => {
    const a = await person();
    const b = await person();
    const fid = await befriended(a, b);
    const token = await cardToken(a, b);
    const own = await shareToken(b);
    // Read once before the link ends, so that a result remembered from this read would be noticed
    // afterwards.
    expect(await scan('userApplication/userStatusInfo', token)).toBe('E0000');
    await by(fid, a, b);
    // Answered like an unknown token, E0003, and not as a known code lacking permission, E0004.
    for (const path of CARD) expect(await scan(path, token), path).toBe('E0003');
    expect(await scan('userApplication/userStatusInfo', own)).toBe('E0000');
  });
});

describe('the lookup limit', () => {
  it('stops an account after its lookups, and an address after its own', async () => {
    const a = await person();
    for (let index = 0; index < LOOKUPS_PER_ACCOUNT; index++) {
      // The last five digits run from 00000, while those of created people begin at 10001, and the
      // name differs as well. So the answer is 0 as long as the limit lets the lookup through.
      expect((await as(a, 'findUser', { name: '某人', idCard: `1101051990010${String(index).padStart(5, '0')}`, groupName: '朋友' }, '10.1.0.1')).data).toBe(0);
    }
    // One lookup over the limit, sent from another address: the account's count follows it there.
    expect(await as(a, 'findUser', { name: '某人', idCard: '110105199001019998', groupName: '朋友' }, '10.1.0.2')).toMatchObject({
      code: 'E0006',
      msg: '查找好友过于频繁，请稍后再试',
    });

    // Enough accounts to use up the address and one more that stays unused. With limits of 100 and
    // 30, for example, this makes 4 + 1 = 5: the first four send 30, 30, 30 and 10 lookups, the
    // fifth none.
    const askers = await Promise.all(Array.from({ length: Math.ceil(LOOKUPS_PER_ADDRESS / LOOKUPS_PER_ACCOUNT) + 1 }, () => person()));
    let answered = 0;
    for (const asker of askers) {
      // Stops at whichever limit comes first, so no account goes over its own and the address ends
      // exactly at its limit.
      for (let index = 0; index < LOOKUPS_PER_ACCOUNT && answered < LOOKUPS_PER_ADDRESS; index++, answered++) {
        expect((await as(asker, 'findUser', { name: '某人', idCard: '110105199001019997', groupName: '朋友' }, '10.2.0.1')).code).toBe('E0000');
      }
    }
    const fresh = askers.at(-1)!;
    // This account has made no lookup yet, so the refusal can only come from the address.
    expect(await as(fresh, 'findUser', { name: '某人', idCard: '110105199001019997', groupName: '朋友' }, '10.2.0.1')).toMatchObject({ code: 'E0006' });
    // the same account from another address goes on
    expect((await as(fresh, 'findUser', { name: '某人', idCard: '110105199001019997', groupName: '朋友' }, '10.2.0.2')).code).toBe('E0000');
  });
});
