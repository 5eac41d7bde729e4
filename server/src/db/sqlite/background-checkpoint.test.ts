/*
 * Runs the real checkpoint thread against a WAL database in a temporary directory, removed after
 * the test. Growth of the main file is the evidence: with automatic checkpoints off, committed
 * rows stay in the log until the thread copies them over.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackgroundCheckpoint } from './background-checkpoint.js';

let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

async function sizeOf(path: string): Promise<number> {
  return (await stat(path)).size;
}

describe('startBackgroundCheckpoint', () => {
  it('moves what the serving connection logged into the database file, and stops when asked', async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavrin-checkpoint-'));
    const path = join(dir, 'tavrin.db');
    const database = new BetterSqlite3(path);
    database.pragma('journal_mode = WAL');
    // only the thread may checkpoint here
    database.pragma('wal_autocheckpoint = 0');
    database.exec('CREATE TABLE notes (text TEXT NOT NULL)');
    const errors: Error[] = [];
    const checkpoint = startBackgroundCheckpoint(path, 1, (error) => errors.push(error));
    // The thread runs no checkpoint while its write counter is still 0, so this size leaves out
    // even the logged CREATE TABLE.
    const before = await sizeOf(path);

    const add = database.prepare('INSERT INTO notes (text) VALUES (?)');
    database.transaction(() => {
      for (let at = 0; at < 2000; at++) add.run('记录'.repeat(50));
    })();
    checkpoint.wrote();
    // Polls every 20 ms and gives up after about five seconds, leaving the failure to the
    // expectation below.
    for (let waited = 0; waited < 5000 && (await sizeOf(path)) <= before; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));

    expect(await sizeOf(path)).toBeGreaterThan(before);
    const stopping = Date.now();
    checkpoint.stop();
    // A second stop finds the flag already set and returns at once.
    checkpoint.stop();
    // Well under the 5000 ms that stop waits at most, so a thread that never reports closing fails
    // here.
    expect(Date.now() - stopping).toBeLessThan(2000);
    expect(database.prepare('SELECT count(*) AS count FROM notes').get()).toEqual({ count: 2000 });
    database.close();
    expect(errors).toEqual([]);
  });
});
