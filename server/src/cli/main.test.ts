import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
/** The server package, where tsx resolves; every file the command writes goes to `dir`. */
const PACKAGE = fileURLToPath(new URL('../..', import.meta.url));

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-cli-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * `code` is null when a signal killed the process, so a 0 after SIGTERM shows that the command
 * handled the signal and exited by itself.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `tavrin …args` from the sources; `whileRunning` may act on the process before it ends. */
function tavrin(
  args: string[],
  env: Record<string, string> = {},
  whileRunning?: (child: ReturnType<typeof spawn>, output: () => string) => void,
): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
      cwd: PACKAGE,
      env: {
        PATH: process.env.PATH,
        TAVRIN_LOG_LEVEL: 'warn',
        // a process that has just started beside other test files is slow for a moment; these tests are not about that
        TAVRIN_BUSY_LOOP_DELAY_MS: '0',
        TAVRIN_DATABASE_URL: `sqlite:${join(dir, 'tavrin.db')}`,
        TAVRIN_SMS_OUTBOX: join(dir, 'sms-outbox.jsonl'),
        ...env,
      },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Passes a function instead of the text, since `stdout` is still empty at this moment and
    // grows later.
    whileRunning?.(child, () => stdout);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the tavrin command', () => {
  it('lists its commands and every setting', async () => {
    const { code, stdout } = await tavrin(['help']);
    expect(code).toBe(0);
    for (const text of ['tavrin serve', 'tavrin migrate', 'TAVRIN_DATABASE_URL', 'TAVRIN_SMS_DAILY_PER_NUMBER']) expect(stdout).toContain(text);
  });

  it.each(['1', '2'])('refuses to serve in production without token keys, and shows no key it refuses (%s processes)', async (workers) => {
    const production = {
      NODE_ENV: 'production',
      TAVRIN_SMS_PROVIDER: 'webhook',
      TAVRIN_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/',
      TAVRIN_PORT: '0',
      TAVRIN_WORKERS: workers,
      TAVRIN_DATABASE_URL: `sqlite:${join(dir, `production-${workers}`, 'tavrin.db')}`,
    };
    const run = await tavrin(['serve'], production);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('TAVRIN_TOKEN_KEYS must be set when NODE_ENV=production');
    const badKey = 'f'.repeat(63);
    const refused = await tavrin(['serve'], { ...production, TAVRIN_TOKEN_KEYS: badKey });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('TAVRIN_TOKEN_KEYS=(not shown)');
    expect(refused.stderr + refused.stdout).not.toContain(badKey);
  });

  it('migrates, and says so once', async () => {
    const first = await tavrin(['migrate']);
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('0001-initial');
    // The first run has applied the migrations to the shared file, so the second finds nothing to
    // do.
    expect((await tavrin(['migrate'])).stdout).toContain('up to date');
  });

  it.each([
    [['serve'], { TAVRIN_PORT: 'eighty' }, 'TAVRIN_PORT'],
    [['bake'], {}, 'Unknown command "bake"'],
  ])('refuses %j with a clear message', async (args, env, message) => {
    const { code, stderr } = await tavrin(args, env);
    expect(code).not.toBe(0);
    expect(stderr).toContain(message);
  });

  it('serves until SIGTERM, then shuts down cleanly', async () => {
    let answered: unknown;
    const run = await tavrin(['serve'], { TAVRIN_PORT: '0' }, (child, output) => {
      const ask = async (address: string) => {
        const answer = await fetch(`${address}/api/UserApplication/userInfo`, { method: 'POST' });
        answered = await answer.json();
        child.kill('SIGTERM');
      };
      const poll = setInterval(() => {
        const address = /serving at (http:\/\/\S+?)\/?$/m.exec(output())?.[1];
        if (address === undefined) return;
        clearInterval(poll);
        void ask(address);
      }, 100);
    });
    expect(answered).toMatchObject({ code: 'E0002' });
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('SIGTERM: shutting down');
  });
});
