/*
 * Checks the rules by which a held answer is kept or dropped. The table a write statement names
 * and the tables a compiled query reads are tested by themselves first, then together through held
 * reads, where a write to a table the query reads must make the next read ask the database again.
 * The tests share one app and its clock, while each held-read test makes its own account and its
 * own counter.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/test-app.js';
import { compiledOnce } from '../compiled-once.js';
import { heldReads, HOLD_MS, MAX_HELD } from './held-reads.js';
import { writtenTable } from './statement-cache.js';

// what is kept is SQLite's alone: elsewhere every read asks the database
const onSqlite = describe.runIf(process.env.TAVRIN_TEST_DIALECT !== 'postgres');

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const roleOf = compiledOnce(['id'], (db, p: { id: number }) => db.selectFrom('accounts').select('role').where('id', '=', p.id));

describe('writtenTable', () => {
  // Names come back in lower case, without schema or quotes: main.Sessions gives sessions. A
  // leading WITH is passed over to reach the write behind it, and a plain select gives undefined.
  it.each([
    ['insert into "accounts" ("telephone") values (?)', 'accounts'],
    ['insert into "main"."accounts" ("telephone") values (?)', 'accounts'],
    ['INSERT OR REPLACE INTO main.Sessions (id) VALUES (1)', 'sessions'],
    ['update `main` . `accounts` set role = ?', 'accounts'],
    ['with gone as (select 1) delete from "share_tokens" where 1', 'share_tokens'],
    ['replace into organisations (name) values (?)', 'organisations'],
    ['select * from "accounts"', undefined],
  ])('%s → %s', (statement, table) => {
    expect(writtenTable(statement)).toBe(table);
  });
});

describe('compiledOnce tables', () => {
  it('names every table the query reads, joined or in a subquery', () => {
    const query = compiledOnce(['id'], (db, p: { id: number }) =>
      db
        .selectFrom('sessions as s')
        .innerJoin('accounts', 'accounts.id', 's.account_id')
        .select((eb) => [eb.selectFrom('organisations').select('name').whereRef('organisations.account_id', '=', 'accounts.id').as('name')])
        .where('s.account_id', '=', p.id),
    );
    // The alias s is resolved to sessions, and the table used only inside the select list counts
    // too.
    expect([...query.tables(t.app.db)].sort()).toEqual(['accounts', 'organisations', 'sessions']);
  });
});

onSqlite('held reads', () => {
  /** A held read of an account's role that counts how often it asks the database. */
  function heldRole() {
    const held = heldReads<string>('heldSessions', roleOf);
    let asked = 0;
    // A separate key lets one account fill many entries, as the test of the limit needs.
    const read = (id: number, key = String(id)) =>
      held.read(t.app.db, key, t.clock.now(), async () => {
        asked++;
        const [row] = await roleOf(t.app.db, { id });
        return row && { value: row.role, expiresAt: t.clock.now().getTime() + 60_000 };
      });
    return { read, asked: () => asked };
  }

  it.each([
    ['its table', (id: number) => sql`update "accounts" set role = 'COMPANY' where id = ${id}`],
    ['its table named with the schema', (id: number) => sql`update "main"."accounts" set role = 'COMPANY' where id = ${id}`],
  ])('drops an answer at a write to %s', async (_case, write) => {
    // Both cases write to the same database, so each draws seven random digits for a telephone of
    // its own.
    const id = await t.addAccount(`1371${String(Math.random()).slice(2, 9)}`);
    const role = heldRole();
    expect(await role.read(id)).toBe('COMMON');
    await write(id).execute(t.app.db);
    expect(await role.read(id)).toBe('COMPANY');
    expect(role.asked()).toBe(2);
  });

  it('keeps an answer across a write to another table, for HOLD_MS', async () => {
    const id = await t.addAccount('13720000001');
    const role = heldRole();
    await role.read(id);
    await t.app.db.insertInto('login_failures').values({ telephone: '13720000001', client_address: '127.0.0.1', at: t.clock.now().toISOString() }).execute();
    // The answer is still held at an age of HOLD_MS - 1; the further step of 1 makes it exactly
    // HOLD_MS old, and the count goes from 1 to 2.
    t.clock.advance(HOLD_MS - 1);
    expect(await role.read(id)).toBe('COMMON');
    expect(role.asked()).toBe(1);
    t.clock.advance(1);
    await role.read(id);
    expect(role.asked()).toBe(2);
  });

  it(`keeps at most ${MAX_HELD} answers, dropping the least recently used`, async () => {
    const id = await t.addAccount('13720000002');
    const role = heldRole();
    await role.read(id, 'first');
    for (let key = 0; key < MAX_HELD - 1; key++) await role.read(id, `key ${key}`);
    // With 'first' and MAX_HELD - 1 other keys the store is full. This read asks nothing, but
    // makes 'key 0' the least recently used.
    await role.read(id, 'first');
    expect(role.asked()).toBe(MAX_HELD);
    await role.read(id, 'one more');
    // 'one more' pushed 'key 0' out, so both ask again: MAX_HELD + 2. Dropping by age of entry
    // would have removed 'first' instead and given MAX_HELD + 1.
    await role.read(id, 'key 0');
    expect(role.asked()).toBe(MAX_HELD + 2);
  });
});
