/*
 * Exercises share tokens from issue to refusal by calling the token functions directly on one test
 * app's database, with no HTTP request in between. The moment of issue and of reading is passed in
 * as an argument, so expiry is tested without waiting. Accounts stay in the shared database from
 * test to test, so each one needs a telephone number of its own. The sealing keys are shared state
 * too: a test that swaps them must put the app's own back before the next runs. The key-loading
 * tests at the end need no app, just plain settings and a temporary directory.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { ApiError } from '../platform/envelope.js';
import { endShareTokens, expiryOf, issueShareToken, resolveShareToken, useShareTokenKeys } from './share-tokens.js';
import { DEV_KEY_FILE, tokenKeysFor } from './token-keys.js';
import { loadSettings, type SettingsError } from '../settings.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('share tokens', () => {
  // Shanghai is at UTC+8, so its day turns at 16:00Z: 15:59:59.999Z is the last millisecond of 4
  // March there, and one millisecond later the token belongs to 5 March. Berlin's 31 March runs
  // from 23:00Z on the 30th (UTC+1) to 22:00Z (UTC+2), so adding 24 hours to the day's start would
  // miss the expected value by an hour.
  it.each([
    { issued: '2024-03-04T01:00:00.000Z', zone: 'Asia/Shanghai', expires: '2024-03-04T16:00:00.000Z' },
    { issued: '2024-03-04T15:59:59.999Z', zone: 'Asia/Shanghai', expires: '2024-03-04T16:00:00.000Z' },
    { issued: '2024-03-04T16:00:00.000Z', zone: 'Asia/Shanghai', expires: '2024-03-05T16:00:00.000Z' },
    { issued: '2024-03-04T01:00:00.000Z', zone: 'UTC', expires: '2024-03-05T00:00:00.000Z' },
    // the day of the switch to summer time has 23 hours
    { issued: '2024-03-31T12:00:00.000Z', zone: 'Europe/Berlin', expires: '2024-03-31T22:00:00.000Z' },
  ])('a token issued at $issued in $zone expires at $expires', ({ issued, zone, expires }) => {
    expect(expiryOf(new Date(issued), zone)).toBe(expires);
  });

  it('stores every token of a burst issued at once, each for its own owner', async () => {
    // The padded index gives 30 distinct eleven-digit numbers, 13610000000 to 13610000029.
    const owners = await t.app.db
      .insertInto('accounts')
      .values(Array.from({ length: 30 }, (_, at) => ({ telephone: `1361000${String(at).padStart(4, '0')}`, created_at: t.clock.now().toISOString() })))
      .returning('id')
      .execute();
    const issuedAt = new Date('2024-03-04T01:00:00.000Z');
    const tokens = await Promise.all(owners.map(({ id }) => issueShareToken(t.app.db, id, issuedAt, 'Asia/Shanghai')));
    expect(new Set(tokens).size).toBe(owners.length);
    const resolved = await Promise.all(tokens.map((token) => resolveShareToken(t.app.db, issuedAt, token)));
    // `Promise.all` keeps the order of its input, so comparing the ids position by position would
    // show a token that opens to another owner of the burst.
    expect(resolved.map((owner) => owner.id)).toEqual(owners.map((owner) => owner.id));
  });

  it('resolves a token to its owner until it expires, and refuses unknown ones with E0003', async () => {
    const { id } = await t.app.db
      .insertInto('accounts')
      .values({ telephone: '13600000001', created_at: t.clock.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const issuedAt = new Date('2024-03-04T01:00:00.000Z');
    const token = await issueShareToken(t.app.db, id, issuedAt, 'Asia/Shanghai');

    // The last millisecond of the token's day in Shanghai. An own token resolves without
    // `cardOnly`, even for the default read `more`.
    expect(await resolveShareToken(t.app.db, new Date('2024-03-04T15:59:59.999Z'), token)).toEqual({ id, role: 'COMMON' });
    // The first case changes the time alone, to the moment the next day starts. The other two stay
    // within the day, so the malformed token must be what is refused.
    for (const [at, d] of [
      ['2024-03-04T16:00:00.000Z', token],
      ['2024-03-04T02:00:00.000Z', token.slice(1)],
      ['2024-03-04T02:00:00.000Z', ''],
    ] as const) {
      // The rejection is turned into a value; if the token opened after all, its owner would
      // arrive here and fail the `ApiError` check.
      const refusal = await resolveShareToken(t.app.db, new Date(at), d).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(ApiError);
      expect((refusal as ApiError).code).toBe('E0003');
    }
  });
});

/**
 * 09:00 on 4 March in Shanghai. Tests that issue and read at this same moment rule out the day as
 * a reason for refusal.
 */
const NOW = new Date('2024-03-04T01:00:00.000Z');
const ZONE = 'Asia/Shanghai';

/**
 * Gives undefined both when the token opens and when the failure is not an `ApiError`, so a test
 * expecting a code fails in either case. A card token needs `reads` set to `card`, or a still
 * valid one answers E0004.
 */
async function refusalOf(d: string, at = NOW, reads: 'card' | 'more' = 'more'): Promise<string | undefined> {
  const refusal = await resolveShareToken(t.app.db, at, d, reads).then(
    () => undefined,
    (error: unknown) => error,
  );
  return refusal instanceof ApiError ? refusal.code : undefined;
}

/** Runs `work` with the test app's tokens sealed by `keys`, then puts its own key back. */
async function withKeys(keys: Buffer[], work: () => Promise<void>): Promise<void> {
  // Replaces the keys for the whole database of the app, not for this call alone, so `work` must
  // be awaited and not run beside other token tests.
  useShareTokenKeys(t.app.db, keys, ZONE);
  try {
    await work();
  } finally {
    // Puts back the app's own keys even when this call is nested in another: after an inner call,
    // the rest of the outer `work` no longer runs with the outer keys.
    useShareTokenKeys(t.app.db, t.settings.tokenKeys, ZONE);
  }
}

describe('sealed tokens', () => {
  it('refuse a token with any one of its 128 bits flipped, and any other spelling of it', async () => {
    const owner = await t.addAccount('13620000001');
    const token = await issueShareToken(t.app.db, owner, NOW, ZONE);
    const block = Buffer.from(token, 'base64url');
    // `bit >> 3` picks the byte and `0x80 >> (bit & 7)` the bit in it, highest first: bit 10 is
    // byte 1 with mask 0x20.
    const altered = Array.from({ length: 128 }, (_, bit) => {
      const copy = Buffer.from(block);
      copy[bit >> 3]! ^= 0x80 >> (bit & 7);
      return copy.toString('base64url');
    });
    // the last character carries 2 bits of the block: the other 15 spellings of its 4 unused bits
    const last = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'.indexOf(token.at(-1)!);
    // The mask keeps the 2 bits that count and `unused` runs through the other 4: a token ending
    // in Q (16) gives Q to f (16 to 31). Node decodes all 16 spellings to the same bytes, so
    // decoding alone would not tell them apart.
    const respelled = Array.from(
      { length: 16 },
      (_, unused) => token.slice(0, -1) + 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'[(last & 0b110000) | unused],
    ).filter((spelling) => spelling !== token);
    // Guards the test itself: duplicates among the altered tokens would leave some cases untried.
    expect(new Set([...altered, ...respelled]).size).toBe(128 + 15);
    for (const d of [...altered, ...respelled]) expect(await refusalOf(d), d).toBe('E0003');
    // The untouched token still opens, so the refusals above come from the alterations.
    expect((await resolveShareToken(t.app.db, NOW, token)).id).toBe(owner);
  });

  it('issued one after another differ, and each opens to its owner, past one pass of sealing', async () => {
    const owner = await t.addAccount('13620000009');
    const tokens = [];
    for (let issued = 0; issued < 40; issued++) tokens.push(await issueShareToken(t.app.db, owner, NOW, ZONE));
    // 14 random bits each: two of 40 may meet, not many
    expect(new Set(tokens).size).toBeGreaterThan(35);
    // Repeats are harmless here, since equal tokens name the same owner.
    for (const token of tokens) expect(await resolveShareToken(t.app.db, NOW, token)).toEqual({ id: owner, role: 'COMMON' });
  });

  it('issued on the next day are of that day, though the day before left some sealed', async () => {
    const owner = await t.addAccount('13620000010');
    // The token is dropped; issuing it matters because it may leave others sealed for 4 March,
    // which must not be handed out on the 5th.
    await issueShareToken(t.app.db, owner, NOW, ZONE);
    const nextDay = new Date(NOW.getTime() + 24 * 60 * 60 * 1000);
    const token = await issueShareToken(t.app.db, owner, nextDay, ZONE);
    expect((await resolveShareToken(t.app.db, nextDay, token)).id).toBe(owner);
  });

  it('open with an older key still configured, and not with a key no longer configured', async () => {
    const owner = await t.addAccount('13620000002');
    const [current] = t.settings.tokenKeys;
    const newer = randomBytes(32);
    const token = await issueShareToken(t.app.db, owner, NOW, ZONE);
    // The first key seals and every key opens, so the earlier token must open through the second
    // one.
    await withKeys([newer, current!], async () => {
      expect((await resolveShareToken(t.app.db, NOW, token)).id).toBe(owner);
      const sealedByNewer = await issueShareToken(t.app.db, owner, NOW, ZONE);
      // Opening with the newer key alone, and being refused with the older alone, shows which of
      // the two sealed it.
      await withKeys([newer], async () => expect((await resolveShareToken(t.app.db, NOW, sealedByNewer)).id).toBe(owner));
      await withKeys([current!], async () => expect(await refusalOf(sealedByNewer)).toBe('E0003'));
    });
    await withKeys([randomBytes(32)], async () => expect(await refusalOf(token)).toBe('E0003'));
  });

  it('end, own and card tokens alike, when the account’s tokens are ended; a new one opens', async () => {
    const owner = await t.addAccount('13620000003');
    const own = await issueShareToken(t.app.db, owner, NOW, ZONE);
    const card = await issueShareToken(t.app.db, owner, NOW, ZONE, 'card');
    expect(await endShareTokens(t.app.db, owner)).toBe(true);
    // The card token is read as `card`, so its scope cannot be the reason for a refusal. Both end
    // because the account's token generation is part of what each carries.
    expect([await refusalOf(own), await refusalOf(card, NOW, 'card')]).toEqual(['E0003', 'E0003']);
    expect(await resolveShareToken(t.app.db, NOW, await issueShareToken(t.app.db, owner, NOW, ZONE))).toEqual({ id: owner, role: 'COMMON' });
    // An id that no account here has: the update touches no row, which gives false.
    expect(await endShareTokens(t.app.db, 2 ** 31 - 2)).toBe(false);
  });

  it('issued for the shared card read the card only, and end with a membership; the own code stays', async () => {
    const member = await t.addAccount('13620000004');
    const organisation = await t.addOrganisation('13620000005', '某某公司', 'COMPANY');
    await t.addMember(organisation, member);
    const card = await issueShareToken(t.app.db, member, NOW, ZONE, 'card');
    const own = await issueShareToken(t.app.db, member, NOW, ZONE);
    expect(await resolveShareToken(t.app.db, NOW, card, 'card')).toEqual({ id: member, role: 'COMMON', cardOnly: true });
    // The token is still valid, so the refusal is for its scope: E0004, not E0003.
    expect(await refusalOf(card, NOW, 'more')).toBe('E0004');
    await t.app.db.deleteFrom('memberships').where('account_id', '=', member).execute();
    // The read above may have left the account's row held; deleting the membership must drop it,
    // or the old link generation would still match.
    expect(await refusalOf(card, NOW, 'card')).toBe('E0003');
    // An own token carries the token generation without the link generation, so the ended
    // membership does not move it.
    expect((await resolveShareToken(t.app.db, NOW, own)).id).toBe(member);
  });

  it('answer E0003 once the account is gone', async () => {
    const owner = await t.addAccount('13620000006');
    const token = await issueShareToken(t.app.db, owner, NOW, ZONE);
    await t.app.db.deleteFrom('accounts').where('id', '=', owner).execute();
    expect(await refusalOf(token)).toBe('E0003');
  });
});

describe('token keys', () => {
  it('are required under NODE_ENV=production, and never shown when refused', () => {
    expect(() => tokenKeysFor({ tokenKeys: [], production: true, databaseUrl: 'sqlite::memory:' })).toThrow(
      /TAVRIN_TOKEN_KEYS must be set when NODE_ENV=production/,
    );
    // 62 hexadecimal digits, two short of a key, so that the length is what gets refused.
    const secret = 'ab'.repeat(31);
    let refusal: SettingsError | undefined;
    try {
      loadSettings({ TAVRIN_TOKEN_KEYS: secret });
    } catch (error) {
      refusal = error as SettingsError;
    }
    // If nothing was thrown, `refusal` is still undefined and this comparison fails.
    expect(refusal?.problems).toEqual(['TAVRIN_TOKEN_KEYS=(not shown): each key must be 64 hexadecimal digits']);
    expect(refusal?.message).not.toContain(secret);
  });

  it('are made once in development and kept beside the database, readable by their owner only', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavrin-token-key-'));
    try {
      // The `db` directory does not exist yet, so making the key has to create it as well.
      const settings = { tokenKeys: [], production: false, databaseUrl: `sqlite:${join(dir, 'db', 'tavrin.db')}` };
      const [made] = tokenKeysFor(settings);
      expect(tokenKeysFor(settings)).toEqual([made]);
      // The mask drops the file-type bits of the mode and leaves the permissions.
      expect((await stat(join(dir, 'db', DEV_KEY_FILE))).mode & 0o777).toBe(0o600);
      // No temporary file may stay beside the key, and making it must not create the database.
      expect(await readdir(join(dir, 'db'))).toEqual([DEV_KEY_FILE]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
