import BetterSqlite3 from 'better-sqlite3';
import { sql, type Generated, type Kysely } from 'kysely';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, sqliteConnectionOf, type Db } from '../database.js';
import { isDatabaseUnavailable } from '../unavailable.js';
import { writeTogether } from '../write-together.js';

interface Tables {
  notes: { id: Generated<number>; text: string };
}

let dir: string;
let server: Db;
let db: Kysely<Tables>;
/** Another process's connection to the same file: it sees only what is committed. */
let other: BetterSqlite3.Database;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-commit-groups-'));
  const file = join(dir, 'tavrin.db');
  server = openDatabase(`sqlite:${file}`);
  await sql`create table notes (id integer primary key, text text not null)`.execute(server);
  db = server as unknown as Kysely<Tables>;
  other = new BetterSqlite3(file);
});
afterEach(async () => {
  other.close();
  await server.destroy();
  await rm(dir, { recursive: true, force: true });
});

const committedTexts = () => other.prepare('select text from notes order by id').pluck().all();
/**
 * Moves by one at each read of `other` that finds commits of another connection since its last read, however many:
 * every write below is followed by such a read when it is answered, so commits made apart are counted apart.
 */
const commitsSeen = () => other.pragma('data_version', { simple: true }) as number;

type Write = (text: string) => Promise<unknown>;
const together: Write = (text) => writeTogether(server, (trx) => sql`insert into notes (text) values (${text})`.execute(trx));
const alone: Write = (text) => db.transaction().execute((trx) => trx.insertInto('notes').values({ text }).execute());
const insert = together;

describe('write transactions started together', () => {
  it.each([
    ['through writeTogether commit once', together, 1],
    ['each of its own commit each', alone, 3],
  ] as Array<[string, Write, number]>)('%s, and each is answered only once it is committed', async (_, write, commits) => {
    const before = commitsSeen();
    const answered = await Promise.all(['a', 'b', 'c'].map(async (text) => (await write(text), { text, committed: committedTexts() })));
    for (const { text, committed } of answered) expect(committed).toContain(text);
    expect(commitsSeen() - before).toBe(commits);
  });

  it('wait together for the write lock that another process holds, then commit together', async () => {
    other.exec('begin immediate');
    const answered = Promise.all(['a', 'b'].map(async (text) => (await together(text), committedTexts().sort())));
    await sleep(20);
    other.exec('commit');
    // whichever takes the lock first writes first: both are answered with both committed
    expect(await answered).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
  });

  it('lose only the work of one that fails', async () => {
    const failing = writeTogether(server, async (trx) => {
      await sql`insert into notes (text) values ('undone')`.execute(trx);
      throw new Error('refused');
    });
    const [a, refused, b] = await Promise.allSettled([insert('a'), failing, insert('b')]);
    expect([a.status, refused.status, b.status]).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(committedTexts()).toEqual(['a', 'b']);
  });

  it('are committed before a query of none of them reads', async () => {
    const written = insert('a');
    const rows = await db.selectFrom('notes').select('text').execute();
    // read before the turn of the event loop that commits the group: it must already be committed
    expect(committedTexts()).toEqual(rows.map((row) => row.text));
    expect(rows).toEqual([{ text: 'a' }]);
    await written;
  });

  it('all fail, answered as busy, when the database rolls the shared transaction back under one of them', async () => {
    // a full database: SQLite rolls the whole transaction back
    const connection = sqliteConnectionOf(server)!;
    const [{ page_count: pages }] = connection.runAtOnce('pragma page_count', [], false) as [{ page_count: number }];
    connection.runAtOnce(`pragma max_page_count = ${pages + 2}`, [], false);
    const [small, large] = await Promise.allSettled([insert('small'), insert('x'.repeat(100_000))]);
    expect(large).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_FULL' } });
    expect(small.status).toBe('rejected');
    expect(isDatabaseUnavailable((small as PromiseRejectedResult).reason)).toBe(true);
    expect(committedTexts()).toEqual([]);
    // the connection writes again
    await insert('later');
    expect(committedTexts()).toEqual(['later']);
  });
});
