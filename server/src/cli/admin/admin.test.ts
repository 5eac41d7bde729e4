/*
 * Runs the admin command as a real child process on a temporary database and checks its exit
 * codes, its two output streams and the rows it leaves behind. One database serves the whole suite
 * and the tests build on each other in file order: the demo test seeds the accounts and
 * organisations that later tests name by telephone. The test process keeps its own connection to
 * the same database, so it can read what a child wrote and prepare rows for a child to act on.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../db/database.js';
import { issueShareToken, resolveShareToken, useShareTokenKeys } from '../../auth/share-tokens.js';
import { loadSettings } from '../../settings.js';
import { readCurrentStatuses } from '../../status/current-status.js';
import { testDatabase, type TestDatabase } from '../../testing/test-app.js';

/**
 * Resolved from this file's own URL, so the suite finds the entry point whatever folder the test
 * runner starts in.
 */
const MAIN = fileURLToPath(new URL('../../main.ts', import.meta.url));
/**
 * Three levels up from `server/src/cli/admin/` is `server/`. The children run there because Node
 * resolves the bare name `tsx` given to `--import` from the working directory.
 */
const PACKAGE = fileURLToPath(new URL('../../..', import.meta.url));

let dir: string;
let database: TestDatabase;
let db: Db;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-admin-'));
  database = await testDatabase(dir);
  db = openDatabase(database.url);
});
// The order matters: the suite's own connection closes before the database is dropped, and the
// folder made for the suite goes last.
afterAll(async () => {
  await db.destroy();
  await database.drop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * `code` is null when a signal ended the child, so a killed process cannot pass for exit code 0.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for a failing command too, since the refusal tests need its code and messages. `env`
 * replaces the inherited environment instead of extending it, so `TAVRIN_` variables set in a
 * developer's shell do not reach the child.
 */
function admin(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, 'admin', ...args], {
      cwd: PACKAGE,
      env: { PATH: process.env.PATH, TAVRIN_LOG_LEVEL: 'warn', TAVRIN_DATABASE_URL: database.url },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // `close` comes after the output streams have ended, whereas `exit` may come while text is
    // still in the pipes and would give truncated output.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Derives the status in this process from what the database holds now, so it shows a child's
 * committed changes. It throws when no account has the number, which keeps a mistyped telephone
 * from looking like a missing status.
 */
const statusOfNumber = async (telephone: string) => {
  const { id } = await db.selectFrom('accounts').select('id').where('telephone', '=', telephone).executeTakeFirstOrThrow();
  return (await readCurrentStatuses(db, loadSettings({}), [id])).get(id);
};

describe('tavrin admin', () => {
  it('lists every group in help', async () => {
    const { code, stdout } = await admin('help');
    expect(code).toBe(0);
    for (const line of ['admin org create --role COMPANY|COMMUNITY', 'admin org list', 'admin case mark', 'admin tokens revoke', 'admin demo'])
      expect(stdout).toContain(line);
  });

  // Has to run before the tests below, which rely on the numbers and names seeded here.
  it('seeds the demo once: organisations with members in every status, communities near Tiananmen', async () => {
    const first = await admin('demo');
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('13800000001');
    // The inner join leaves out organisations without members. Depending on the database driver a
    // count arrives as a number or a string, hence the `Number(...)` in the comparison.
    const summary = await db
      .selectFrom('organisations')
      .innerJoin('memberships', 'memberships.organisation_id', 'organisations.account_id')
      .select(['organisations.name', (eb) => eb.fn.countAll<number | string>().as('members')])
      .groupBy('organisations.name')
      .orderBy('organisations.name')
      .execute();
    expect(summary.map((row) => [row.name, Number(row.members)])).toEqual([
      ['天和演示科技有限公司', 30],
      ['演示花园小区', 15],
    ]);
    const expected = {
      '13800000101': 'green',
      '13800000117': 'yellow',
      '13800000120': 'orange',
      '13800000123': 'purple',
      '13800000126': 'red',
      '13800000128': 'gray',
    };
    // Comparing pairs puts the telephone into the failure message; a bare status would not tell
    // which account was wrong.
    for (const [telephone, status] of Object.entries(expected)) expect([telephone, await statusOfNumber(telephone)]).toEqual([telephone, status]);
    expect(
      Number(
        (
          await db
            .selectFrom('epidemic_communities')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBe(8);
    // A second run must succeed without adding anything, so repeating the command is no error.
    const again = await admin('demo');
    expect(again.code).toBe(0);
    expect(again.stdout).toContain('nothing was added');
  });

  it('creates, lists, renames and deletes an organisation, its members following its name', async () => {
    const created = await admin('org', 'create', '--role', 'COMPANY', '--name', '演示花园小区物业', '--telephone', '13900000009');
    expect(created).toMatchObject({ code: 0, stdout: expect.stringContaining('COMPANY "演示花园小区物业"') });
    expect(created.stdout).toContain('0 members');
    const renamed = await admin('org', 'rename', '--telephone', '13900000009', '--name', '天和演示科技有限公司二部');
    expect(renamed.code).toBe(0);
    // The role is given in lower case here and in capitals above; both are accepted.
    const community = await admin('org', 'create', '--role', 'community', '--name', '演示花园', '--telephone', '13900000010');
    expect(community.stdout).toContain('15 members');
    const list = await admin('org', 'list');
    expect(list.stdout).toContain('"天和演示科技有限公司二部"');
    expect(list.stdout).toContain('13900000010');
    const deleted = await admin('org', 'delete', '--telephone', '13900000010');
    expect(deleted.stdout).toContain('15 members keep their reports');
    // Deleting the organisation must leave its members' accounts and reports intact: this account
    // still exists and still derives green.
    expect(await statusOfNumber('13800000101')).toBe('green');
    expect((await admin('org', 'list')).stdout).not.toContain('13900000010');
  });

  // Several rows need the seeded data, such as the taken name and the taken number 13800000101.
  // The two dates fail at different checks: 2024-02-30 has the right shape but is no calendar day,
  // while 2999-01-01 is a real day later than today.
  it.each([
    [['org', 'create', '--role', 'ADMIN', '--name', 'x', '--telephone', '13900000011'], '--role must be COMPANY or COMMUNITY'],
    [['org', 'create', '--role', 'COMPANY', '--name', ' ', '--telephone', '13900000011'], '--name is required'],
    [['org', 'create', '--role', 'COMPANY', '--name', '天和演示科技有限公司', '--telephone', '13900000011'], 'exists already'],
    [['org', 'create', '--role', 'COMPANY', '--name', '\u202e司公新', '--telephone', '13900000011'], 'direction controls'],
    [['org', 'create', '--role', 'COMPANY', '--name', '新公司', '--telephone', '13800000101'], 'already signs in'],
    [['org', 'create', '--role', 'COMPANY', '--name', '新公司', '--telephone', '12345'], 'not a mainland mobile number'],
    [['org', 'create', '--role', 'COMPANY', '--name', '新公司', '--telephone', '13900000011', '--extra', '1'], "Unknown option '--extra'"],
    [['org', 'rename', '--telephone', '13800000101', '--name', 'x'], 'No organisation signs in with 13800000101'],
    [['org', 'fly'], 'Unknown action "org fly"'],
    [['case', 'mark', '--telephone', '13900000999'], 'No account signs in with 13900000999'],
    [['case', 'mark', '--telephone', '13800000001'], 'is an organisation'],
    [['case', 'mark', '--telephone', '13800000102', '--date', '2999-01-01'], 'is after today'],
    [['case', 'mark', '--telephone', '13800000102', '--date', '2024-02-30'], 'is not a day'],
    [['case', 'clear', '--telephone', '13800000102'], 'no confirmed-case mark in force'],
    [['nothing'], 'Unknown admin group "nothing"'],
  ])('refuses %j with a clear message and exit code 2', async (args, message) => {
    const run = await admin(...args);
    // Code 2 sets a refusal apart from a crash, because `runAction` rethrows errors it does not
    // recognise.
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(message);
  });

  // Help is answered before the action runs, so `communities clear --help` clears nothing. In the
  // last row the help follows the group, which prints the usage of all its actions; looking for
  // `rename` confirms that.
  it.each([
    [['org', 'create', '--help'], 'Usage: tavrin admin org create --role COMPANY|COMMUNITY --name NAME --telephone NUMBER'],
    [['case', 'mark', '-h'], 'Usage: tavrin admin case mark --telephone NUMBER'],
    [['communities', 'clear', '--help'], 'Usage: tavrin admin communities clear --yes'],
    [['demo', '--help'], 'Usage: tavrin admin demo'],
    [['org', '--help'], 'tavrin admin org rename'],
  ])('prints the usage of %j and does nothing else', async (args, usage) => {
    expect(await admin(...args)).toMatchObject({ code: 0, stdout: expect.stringContaining(usage), stderr: '' });
  });

  // The same text as `org --help`, but a missing action counts as bad input: it goes to standard
  // error with code 2.
  it('names the actions of a group given none', async () => {
    expect(await admin('org')).toMatchObject({ code: 2, stderr: expect.stringContaining('create, list, rename, delete') });
  });

  it('lists organisations as one JSON array with --json', async () => {
    const { code, stdout } = await admin('org', 'list', '--json');
    expect(code).toBe(0);
    const organisations = JSON.parse(stdout) as { name: string; telephone: string; members: number }[];
    // Looks for one matching element, as the company renamed earlier is still in the list.
    expect(organisations).toContainEqual(expect.objectContaining({ name: '天和演示科技有限公司', telephone: '13800000001', members: 30 }));
  });

  it('ends quietly when the reader of a list closes the pipe', async () => {
    // Spawned directly because `admin` reads standard output to its end, and this test must close
    // it early. An unhandled EPIPE error would end the child with a stack trace and a non-zero
    // code.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, 'admin', 'org', 'list'], {
      cwd: PACKAGE,
      env: { PATH: process.env.PATH, TAVRIN_LOG_LEVEL: 'warn', TAVRIN_DATABASE_URL: database.url },
    });
    child.stdout.destroy(); // as `| head` does once it has its lines
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((ended) => child.on('close', ended));
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
  });

  // Starts from an unmarked green account and returns it to green, so the shared data stays as it
  // was.
  it('marks and clears a confirmed case, deriving the stored statuses again', async () => {
    const marked = await admin('case', 'mark', '--telephone', '13800000102');
    expect(marked).toMatchObject({ code: 0, stdout: expect.stringContaining('Marked 13800000102') });
    expect(await statusOfNumber('13800000102')).toBe('red');
    expect((await admin('case', 'mark', '--telephone', '13800000102')).stdout).toContain('already');
    expect((await admin('case', 'clear', '--telephone', '13800000102')).code).toBe(0);
    expect(await statusOfNumber('13800000102')).toBe('green');
  });

  it("ends an account's share tokens at once, and refuses a number without an account", async () => {
    expect(await admin('tokens', 'revoke', '--telephone', '13800000199')).toMatchObject({ code: 2, stderr: expect.stringContaining('No account') });
    const { id } = await db
      .insertInto('accounts')
      .values({ telephone: '13800000198', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The key is random and lives in this process only; the child is not given it. The revocation
    // therefore has to take effect through the shared database.
    useShareTokenKeys(db, [randomBytes(32)], 'Asia/Shanghai');
    const token = await issueShareToken(db, id, new Date(), 'Asia/Shanghai');
    // Shows that the token works beforehand, so the rejection below can only come from the
    // revocation.
    expect((await resolveShareToken(db, new Date(), token)).id).toBe(id);
    expect(await admin('tokens', 'revoke', '--telephone', '13800000198')).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('Ended every health code'),
    });
    await expect(resolveShareToken(db, new Date(), token)).rejects.toMatchObject({ code: 'E0003' });
  });
});
