/*
 * Exercises share tokens against one test app and its database: the expiry calculation alone, then
 * issuing and resolving, then the batch writer's handling of a failed write. Rows stay between the
 * tests, so each test uses telephone numbers of its own. Most moments are passed in as fixed
 * dates, which lets a test stand just before or exactly on an expiry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { ApiError } from '../platform/envelope.js';
import { expiryOf, issueShareToken, resolveShareToken } from './share-tokens.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('share tokens', () => {
  // 01:00Z is 09:00 on 4 March in Shanghai (UTC+8), whose next midnight is 16:00Z. A token issued
  // exactly at that midnight already belongs to 5 March and gets a full day.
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
    const owners = await t.app.db
      .insertInto('accounts')
      .values(Array.from({ length: 30 }, (_, at) => ({ telephone: `1361000${String(at).padStart(4, '0')}`, created_at: t.clock.now().toISOString() })))
      .returning('id')
      .execute();
    const issuedAt = new Date('2024-03-04T01:00:00.000Z');
    // The calls all start in one turn of the event loop, so their rows queue up before the
    // writer's `setImmediate` fires and go in as one statement.
    const tokens = await Promise.all(owners.map(({ id }) => issueShareToken(t.app.db, id, issuedAt, 'Asia/Shanghai')));
    expect(new Set(tokens).size).toBe(owners.length);
    const resolved = await Promise.all(tokens.map((token) => resolveShareToken(t.app.db, issuedAt, token)));
    // Compared in order, so a row paired with another request's account would show, which a
    // comparison of sets would miss.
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

    expect(await resolveShareToken(t.app.db, new Date('2024-03-04T15:59:59.999Z'), token)).toEqual({ id, role: 'COMMON' });
    // The lookup needs `expires_at` later than now, so the expiry instant itself is refused. The
    // other two ask at 02:00Z, within the validity, so only the token text can cause their
    // refusal.
    for (const [at, d] of [
      ['2024-03-04T16:00:00.000Z', token],
      ['2024-03-04T02:00:00.000Z', token.slice(1)],
      ['2024-03-04T02:00:00.000Z', ''],
    ] as const) {
      // Turns a rejection into a value; a token wrongly accepted would yield an owner here and
      // fail the `ApiError` check.
      const refusal = await resolveShareToken(t.app.db, new Date(at), d).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(ApiError);
      expect((refusal as ApiError).code).toBe('E0003');
    }
  });
});

describe('the token writer', () => {
  it('fails every request of a batch whose write fails, and writes the next batch', async () => {
    const owner = await t.addAccount('13610009999');
    const now = t.clock.now();
    const zone = t.settings.timeZone;
    // the unknown account breaks the one statement that writes the whole batch
    const batch = await Promise.allSettled([issueShareToken(t.app.db, owner, now, zone), issueShareToken(t.app.db, 2 ** 31 - 2, now, zone)]);
    // The valid request fails too, because `flush` hands the one error to each entry of the batch.
    expect(batch.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(await t.app.db.selectFrom('share_tokens').select('token_hash').where('account_id', '=', owner).execute()).toEqual([]);

    // `flush` empties the queue before it writes, so this call finds it empty and schedules a new
    // flush; the earlier failure leaves nothing behind.
    const token = await issueShareToken(t.app.db, owner, now, zone);
    expect((await resolveShareToken(t.app.db, now, token)).id).toBe(owner);
  });
});
