import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContactState } from '../db/schema.js';
import type { Role } from './roles.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { isRelated, readsNumbersInFull, tokenMayRead } from './access.js';

let t: TestApp;
let phones = 0;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

async function account(role: Role = 'COMMON'): Promise<number> {
  const row = await t.app.db
    .insertInto('accounts')
    .values({ telephone: `137${String(++phones).padStart(8, '0')}`, role, created_at: t.clock.now().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (role !== 'COMMON') {
    await t.app.db.insertInto('organisations').values({ account_id: row.id, name: `单位${phones}`, created_at: t.clock.now().toISOString() }).execute();
  }
  return row.id;
}

async function contact(requester: number, addressee: number, state: ContactState): Promise<void> {
  await t.app.db.insertInto('contacts').values({ requester_id: requester, addressee_id: addressee, state, created_at: t.clock.now().toISOString() }).execute();
}

async function member(organisation: number, person: number): Promise<void> {
  await t.app.db.insertInto('memberships').values({ organisation_id: organisation, account_id: person, created_at: t.clock.now().toISOString() }).execute();
}

describe('isRelated and tokenMayRead', () => {
  it.each([
    { case: 'the same account', related: true, token: true, link: async () => {} , same: true },
    { case: 'an accepted contact, asked by the requester', related: true, token: false, link: (v: number, x: number) => contact(v, x, 'accepted') },
    { case: 'an accepted contact, asked by the addressee', related: true, token: false, link: (v: number, x: number) => contact(x, v, 'accepted') },
    { case: 'a pending request', related: false, token: false, link: (v: number, x: number) => contact(v, x, 'pending') },
    { case: 'a refused request', related: false, token: false, link: (v: number, x: number) => contact(x, v, 'refused') },
    { case: 'a contact of a contact', related: false, token: false, link: async (v: number, x: number) => {
      const between = await account();
      await contact(v, between, 'accepted');
      await contact(between, x, 'accepted');
    } },
    { case: 'strangers', related: false, token: false, link: async () => {} },
  ])('a person and $case', async ({ link, related, token, same }) => {
    const viewer = await account();
    const target = same ? viewer : await account();
    await link(viewer, target);
    expect(await isRelated(t.app.db, viewer, target)).toBe(related);
    expect(await tokenMayRead(t.app.db, viewer, target)).toBe(token);
    // of people, only the account itself reads its numbers in full; a contact sees them masked
    expect(await readsNumbersInFull(t.app.db, viewer, target)).toBe(token);
  });

  it('lets an organisation read its members, not the other way round, and not another organisation\'s', async () => {
    const [company, community, person] = [await account('COMPANY'), await account('COMMUNITY'), await account()];
    await member(company, person);
    expect(await isRelated(t.app.db, company, person)).toBe(true);
    expect(await tokenMayRead(t.app.db, company, person)).toBe(true);
    expect(await isRelated(t.app.db, person, company)).toBe(false);
    expect(await isRelated(t.app.db, community, person)).toBe(false);
    expect(await tokenMayRead(t.app.db, community, person)).toBe(false);
    expect(await readsNumbersInFull(t.app.db, company, person)).toBe(true);
    expect(await readsNumbersInFull(t.app.db, community, person)).toBe(false);
  });
});
