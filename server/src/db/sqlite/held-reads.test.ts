/*
 * Reads an answer over HTTP, changes the rows behind it, and reads again with no pause: the second
 * answer must show the change. The first read matters as much as the second, since it gives the
 * server an answer it could wrongly repeat. Changes are made through the app's own database or, on
 * SQLite, through a separate connection to the same file. The signed-in account is shared by its
 * tests, which build on each other's changes, while each scan test creates an owner of its own.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueShareToken } from '../../auth/share-tokens.js';
import { createTestApp, type TestApp } from '../../testing/test-app.js';

let t: TestApp;
let cookie: string;
let accountId: number;

beforeAll(async () => {
  t = await createTestApp();
  cookie = await t.signIn('13800000001');
  // No condition picks the row, so this has to run while the account just signed in is the only
  // one.
  accountId = (await t.app.db.selectFrom('accounts').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

const userInfo = async () => (await t.call<{ name: string; role: string }>('/api/UserApplication/userInfo', {}, { cookie })).data;

describe('the signed-in account, as each request finds it', () => {
  // The cases run in order on one account: the second starts with the base record of the first,
  // and must see the organisation's name replace the one from that record.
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
    // This write does not pass through the app's connection, so nothing the app notes about its
    // own writes can reveal it.
    const other = new BetterSqlite3(t.settings.databaseUrl.slice('sqlite:'.length));
    try {
      // The test before leaves the role at COMPANY, so a repeated old answer would differ from
      // COMMUNITY and fail.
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
      // No cookie is sent: the token in d alone says whose calendar is read.
      const answer = await t.app.inject({ method: 'GET', url: `/api/userApplication/statusCalendar?dateMonth=2024-03&d=${encodeURIComponent(d)}` });
      return answer.json<{ data: Record<string, string> }>().data['2024-03-04'];
    };
    // Shows that the report is found first; its row stays, so the later gray can only come from
    // the role.
    expect(await today()).toBe('yellow');
    // an organisation's calendar is its members': it has none
    await t.app.db.updateTable('accounts').set({ role: 'COMPANY' }).where('id', '=', id).execute();
    expect(await today()).toBe('gray');
  });
});

describe('a scanned code, as each scan finds it', () => {
  interface Scan {
    card: { code: string; data?: { status: string } };
    risk: { code: string; data?: { total: number } };
  }
  interface Owner {
    id: number;
    contact: number;
    /** the owner's own token, and one issued to the contact for the shared card */
    tokens: { own: string; card: string };
  }

  let owners = 0;
  async function scannedOwner(): Promise<Owner> {
    owners++;
    // The counter is padded to four digits, giving endings 0001, 0002 and so on; owners and
    // contacts use different prefixes, so no two accounts share a telephone.
    const { cookie, id } = await t.signInAccount(`1370000${String(owners).padStart(4, '0')}`);
    const contact = await t.addAccount(`1371000${String(owners).padStart(4, '0')}`);
    await t.addContact(id, contact, 'accepted');
    const own = (await t.call<{ data: string }>('/api/UserApplication/qrCodeData', {}, { cookie })).data.data;
    // Issued directly in the database, unlike the owner's own token, which comes from the
    // endpoint.
    const card = await issueShareToken(t.app.db, id, t.clock.now(), t.settings.timeZone, 'card');
    return { id, contact, tokens: { own, card } };
  }

  async function scan(d: string): Promise<Scan> {
    // The paths passed in end with a question mark, so userStatusInfo? becomes userStatusInfo?d=
    // and the encoded token.
    const ask = async (path: string) => (await t.app.inject({ method: 'GET', url: `/api/userApplication/${path}d=${encodeURIComponent(d)}` })).json();
    return { card: await ask('userStatusInfo?'), risk: await ask('userShare?') };
  }

  /** A write by another serving process on the same file. */
  function byOtherProcess(statement: string, ...values: unknown[]): void {
    const other = new BetterSqlite3(t.settings.databaseUrl.slice('sqlite:'.length));
    try {
      other.prepare(statement).run(...values);
    } finally {
      other.close();
    }
  }

  interface Change {
    change: string;
    token: keyof Owner['tokens'];
    make: (owner: Owner) => Promise<unknown> | void;
    sees: (answer: Scan) => void;
  }

  const refused = (answer: Scan) => expect([answer.card.code, answer.risk.code]).toEqual(['E0003', 'E0003']);

  async function reflects({ token, make, sees }: Change): Promise<void> {
    const owner = await scannedOwner();
    const before = await scan(owner.tokens[token]);
    // Both endpoints must accept the token first; otherwise a refusal after the change would prove
    // nothing about the change.
    expect([before.card.code, before.risk.code]).toEqual(['E0000', 'E0000']);
    await make(owner);
    sees(await scan(owner.tokens[token]));
  }

  it.each<Change>([
    {
      change: 'a report with a fever',
      token: 'own',
      make: (owner) => t.addReport(owner.id, '2024-03-04', { whether_fever: '1' }),
      sees: (answer) => expect(answer.card.data?.status).toBe('yellow'),
    },
    {
      change: 'a report of a contact with a case, isolated since yesterday',
      token: 'own',
      make: (owner) => t.addReport(owner.id, '2024-03-04', { whether_contact: '1', isolate_start_date: '2024-03-03' }),
      sees: (answer) => expect(answer.risk.data?.total).toBe(2),
    },
    {
      change: 'the end of the link a card token was issued for',
      token: 'card',
      // Each owner has a contact of its own, so this removes just the one link, and the token
      // itself is left alone.
      make: (owner) => t.app.db.deleteFrom('contacts').where('addressee_id', '=', owner.contact).execute(),
      sees: refused,
    },
  ])('reflects $change at once', reflects);

  // These changes open the database file directly, which is possible only with SQLite.
  it.runIf(process.env.TAVRIN_TEST_DIALECT !== 'postgres').each<Change>([
    {
      change: "the end of the owner's tokens",
      token: 'own',
      // Only a number in the account's row changes; the token sent in the second scan is the same
      // one that was accepted before.
      make: (owner) => byOtherProcess('update accounts set token_generation = token_generation + 1 where id = ?', owner.id),
      sees: refused,
    },
    {
      change: 'the end of a link',
      token: 'card',
      make: (owner) => byOtherProcess('delete from contacts where addressee_id = ?', owner.contact),
      sees: refused,
    },
  ])('reflects $change by another process at once', reflects);
});
