/*
 * Checks who may read whom, by asking isRelated, tokenMayRead and readsNumbersInFull about pairs
 * of accounts in a real test database. One app is opened before the first test and closed after
 * the last, and no test removes its rows, so every case makes fresh accounts and links only those.
 * Each question has a direction: the viewer comes first, then the target, and swapping them may
 * change the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContactState } from '../db/schema.js';
import type { Role } from './roles.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { isRelated, readsNumbersInFull, tokenMayRead } from './access.js';

let t: TestApp;
/**
 * Shared by all tests and never reset, so that no two accounts get the same telephone: the first
 * call of `account` gives 13700000001, the second 13700000002.
 */
let phones = 0;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Without a role it makes a person; any other role goes through `addOrganisation`, with a name
 * numbered like its telephone.
 */
async function account(role: Role = 'COMMON'): Promise<number> {
  const telephone = `137${String(++phones).padStart(8, '0')}`;
  return role === 'COMMON' ? t.addAccount(telephone) : t.addOrganisation(telephone, `单位${phones}`, role);
}

const contact = (requester: number, addressee: number, state: ContactState) => t.addContact(requester, addressee, state);
const member = (organisation: number, person: number) => t.addMember(organisation, person);

describe('isRelated and tokenMayRead', () => {
  it.each([
    { case: 'the same account', related: true, token: true, link: async () => {}, same: true },
    { case: 'an accepted contact, asked by the requester', related: true, token: false, link: (v: number, x: number) => contact(v, x, 'accepted') },
    { case: 'an accepted contact, asked by the addressee', related: true, token: false, link: (v: number, x: number) => contact(x, v, 'accepted') },
    { case: 'a pending request', related: false, token: false, link: (v: number, x: number) => contact(v, x, 'pending') },
    { case: 'a refused request', related: false, token: false, link: (v: number, x: number) => contact(x, v, 'refused') },
    {
      case: 'a contact of a contact',
      related: false,
      token: false,
      // Both halves are accepted, so a check that followed contacts over more than one step would
      // wrongly relate the two ends.
      link: async (v: number, x: number) => {
        const between = await account();
        await contact(v, between, 'accepted');
        await contact(between, x, 'accepted');
      },
    },
    { case: 'strangers', related: false, token: false, link: async () => {} },
  ])('a person and $case', async ({ link, related, token, same }) => {
    const viewer = await account();
    // Only the first case sets `same`; there viewer and target are one id, and its `link` adds
    // nothing.
    const target = same ? viewer : await account();
    await link(viewer, target);
    expect(await isRelated(t.app.db, viewer, target)).toBe(related);
    expect(await tokenMayRead(t.app.db, viewer, target)).toBe(token);
    // of people, only the account itself reads its numbers in full; a contact sees them masked
    expect(await readsNumbersInFull(t.app.db, viewer, target)).toBe(token);
  });

  // The community has no members here, so its refusals show that being an organisation is not
  // enough: the membership must be its own.
  it("lets an organisation read its members, not the other way round, and not another organisation's", async () => {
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

  // The organisation is the requester of one link and the addressee of the other, each with a
  // different person, so neither row can hide the result of the other.
  it.each(['COMPANY', 'COMMUNITY'] as const)('counts no accepted link between a %s and a person, either way', async (role) => {
    const [organisation, asked, asker] = [await account(role), await account(), await account()];
    await contact(organisation, asked, 'accepted');
    await contact(asker, organisation, 'accepted');
    // Both links are asked from both ends, which makes four ordered pairs.
    for (const [viewer, target] of [
      [organisation, asked],
      [asked, organisation],
      [organisation, asker],
      [asker, organisation],
    ] as const) {
      expect(await isRelated(t.app.db, viewer, target)).toBe(false);
    }
  });
});
