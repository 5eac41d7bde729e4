/*
 * Runs the server as a child process on a temporary directory, signs in over HTTP and saves four
 * health reports, then kills the process and opens its SQLite file directly. The setup leaves the
 * directory, the process and its address in shared variables, which `post` and the case read. The
 * case ends the server itself, so another case added after it would need a server of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestCodeFor } from '../sms/outbox.js';

/*
 * A save is answered only once its transaction has committed, so a server killed right after answering has lost
 * nothing: the real `tavrin serve` on SQLite (WAL, synchronous=NORMAL) is killed with SIGKILL the moment the last
 * answer arrives, and the database file is read afterwards.
 */

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const TELEPHONE = '13600000000';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let dir: string;
let server: ChildProcess;
let base: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-durability-'));
  server = spawn(process.execPath, ['--import', 'tsx', MAIN, 'serve'], {
    env: {
      ...process.env,
      TAVRIN_PORT: '0',
      TAVRIN_DATABASE_URL: `sqlite:${join(dir, 'tavrin.db')}`,
      TAVRIN_SMS_OUTBOX: join(dir, 'outbox.jsonl'),
      TAVRIN_APP_DIR: join(dir, 'no-app'),
      TAVRIN_LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // With port 0 the system picks a free port, so the address has to come from the printed line.
  // Chunks are joined because the line may arrive in pieces, and the pattern wants whitespace
  // after the address so that a half-received one is not taken.
  base = await new Promise<string>((resolve, reject) => {
    let output = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /serving at (\S+?)\/?\s/.exec(output)?.[1];
      if (address) resolve(address);
    });
    server.once('exit', (code) => reject(new Error(`tavrin serve ended early (${code}): ${output}`)));
  });
});

afterAll(async () => {
  // A process ended by a signal keeps a null `exitCode` and has `signalCode` set, so both must be
  // null for it to be still running.
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

async function post(path: string, body: string, cookie = ''): Promise<Response> {
  return fetch(`${base}/api/${path}`, { method: 'POST', headers: { ...FORM, cookie }, body });
}

describe('an acknowledged save', () => {
  it('is in the database file after the server is killed right after answering', async () => {
    await post('login/sendMsg', `telephone=${TELEPHONE}`);
    const code = await latestCodeFor(join(dir, 'outbox.jsonl'), TELEPHONE);
    const login = await post('login/login', `telephone=${TELEPHONE}&code=${code}`);
    const cookie = login.headers.getSetCookie()[0]!.split(';')[0]!;

    const health = (temperature: string) =>
      new URLSearchParams({
        'userDailyFill.whetherContact': '0',
        'userDailyFill.whetherFever': '0',
        'userDailyFill.onDateTemperature': temperature,
        'userDailyFill.onDateBackOffice': '0',
        'userDailyFill.whetherSymptoms': 'f',
      }).toString();
    for (const temperature of ['36.1', '36.2', '36.3']) {
      expect(await (await post('Application/saveFill', health(temperature), cookie)).json()).toMatchObject({ code: 'E0000' });
    }
    const last = await (await post('Application/saveFill', health('37.9'), cookie)).json();
    // The answer is checked after the kill, so that no assertion delays it.
    server.kill('SIGKILL');
    await once(server, 'exit');
    expect(last).toMatchObject({ code: 'E0000' });

    const database = new BetterSqlite3(join(dir, 'tavrin.db'));
    try {
      const rows = database.prepare('SELECT on_date_temperature, status FROM daily_reports').all();
      // The four saves share one day and so one row; 36.3 here would mean the last save was lost.
      expect(rows).toEqual([{ on_date_temperature: '37.9', status: 'yellow' }]);
    } finally {
      database.close();
    }
  });
});
