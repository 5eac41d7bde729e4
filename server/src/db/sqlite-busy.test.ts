/*
 * Takes SQLite's write lock on a second connection, posts a login message over HTTP, and expects a
 * 503 that leaves the outbox empty, then success once the lock is gone.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';

const postgres = process.env.TAVRIN_TEST_DIALECT === 'postgres';

/** Another process (a long `tavrin admin` import, say) holding SQLite's write lock past the busy time-out. */
describe.runIf(!postgres)('an SQLite file whose write lock stays taken', () => {
  let t: TestApp;
  let other: BetterSqlite3.Database;
  beforeAll(async () => {
    t = await createTestApp();
    other = new BetterSqlite3(t.settings.databaseUrl.slice('sqlite:'.length));
  });
  afterAll(async () => {
    other?.close();
    await t?.close();
  });

  it('answers a write with the busy envelope, keeps nothing of it, and serves once the lock is free', async () => {
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for a first write, and the
    // request would go through.
    other.exec('BEGIN IMMEDIATE');
    const refused = await t.post('/api/login/sendMsg', { telephone: '13800000001' });
    // Released before the expectations, so that a failing one cannot leave the lock held.
    other.exec('ROLLBACK');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json()).toEqual({ code: 'E0007', msg: '系统繁忙，请稍后再试', data: null });
    expect(await t.outbox()).toEqual([]);
    expect(await t.call('/api/login/sendMsg', { telephone: '13800000001' })).toMatchObject({ code: 'E0000' });
  }, 20_000);
});
