import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';

let t: TestApp;
const lines: string[] = [];
beforeAll(async () => {
  t = await createTestApp({ logLevel: 'info', publicRatePerMinute: 1 }, { logStream: { write: (line) => lines.push(line) } });
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('the probes', () => {
  it('answer without a sign-in, beyond any rate limit, and log nothing while all is well', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await get('/healthz')).statusCode).toBe(200);
      expect((await get('/readyz')).statusCode).toBe(200);
    }
    expect(lines.filter((line) => line.includes('/healthz') || line.includes('/readyz'))).toEqual([]);
  });

  it.each([
    [
      'a migration this build does not know',
      (db: TestApp['app']['db']) => sql`insert into kysely_migration (name, timestamp) values ('9999-later', '')`.execute(db),
    ],
    [
      'the latest migration missing',
      (db: TestApp['app']['db']) => sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(db),
    ],
  ])('say not ready with %s', async (_case, change) => {
    const before = (await sql<{ name: string }>`select name from kysely_migration`.execute(t.app.db)).rows;
    await change(t.app.db);
    try {
      expect(await get('/readyz')).toMatchObject({ statusCode: 503 });
      expect((await get('/healthz')).statusCode).toBe(200);
    } finally {
      await sql`delete from kysely_migration`.execute(t.app.db);
      for (const { name } of before) await sql`insert into kysely_migration (name, timestamp) values (${name}, '')`.execute(t.app.db);
    }
    expect((await get('/readyz')).statusCode).toBe(200);
  });
});
