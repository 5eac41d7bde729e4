import { execFile } from 'node:child_process';
import { Agent, request } from 'node:http';
import { promisify } from 'node:util';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, runTavrin } from '../testing/tavrin-process.js';

/**
 * `tavrin serve` as an operator meets it: a deploy's SIGTERM under keep-alive load, and a start that cannot succeed.
 * Real processes, real sockets, several serving processes.
 */

let dir: string;
let env: Record<string, string>;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-serve-'));
  env = { TAVRIN_DATABASE_URL: `sqlite:${join(dir, 'tavrin.db')}`, TAVRIN_SMS_OUTBOX: join(dir, 'sms-outbox.jsonl') };
});
afterAll(() => rm(dir, { recursive: true, force: true }));

interface Answer {
  status: number;
  connection: string | undefined;
}

/** A failed request, and whether it went over a connection that had carried an earlier one. */
class RequestFailed extends Error {
  constructor(
    readonly code: string,
    readonly reused: boolean,
  ) {
    super(code);
  }
}

function get(port: number, path: string, agent: Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, path, agent }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, connection: answer.headers.connection }));
    });
    call.on('error', (error: NodeJS.ErrnoException) => reject(new RequestFailed(error.code ?? error.message, call.reusedSocket)));
    call.end();
  });
}

describe('SIGTERM under keep-alive load', () => {
  it('answers every request already sent, closes each connection after its next answer, and ends with 0', async () => {
    const port = await freePort();
    const serve = runTavrin(['serve'], { ...env, TAVRIN_PORT: String(port), TAVRIN_WORKERS: '2', TAVRIN_DRAIN_MS: '8000' });
    await serve.waitFor('Tavrin is serving at');

    const agent = new Agent({ keepAlive: true, maxSockets: 64 });
    const answers: Answer[] = [];
    const lost: string[] = [];
    let signalled = false;
    const afterSignal: Answer[] = [];
    // Each lane sends its next request the moment the last is answered, until a new connection is not taken: once
    // the server has stopped accepting, one is refused, or reset before it reached a serving process (a balancer
    // tries another server then). A request lost is one that failed on a connection the server had kept open.
    const lane = async () => {
      for (;;) {
        try {
          const answer = await get(port, '/healthz', agent);
          (signalled ? afterSignal : answers).push(answer);
        } catch (error) {
          const { code, reused } = error as RequestFailed;
          if (reused || !signalled) lost.push(`${code}${reused ? ' on a kept-open connection' : ''}`);
          return;
        }
      }
    };
    const lanes = Array.from({ length: 64 }, lane);
    await new Promise((done) => setTimeout(done, 500));
    // a balancer's probe on a connection of its own learns at once that the process is going
    const probe = new Agent({ keepAlive: true, maxSockets: 1 });
    expect((await get(port, '/readyz', probe)).status).toBe(200);
    signalled = true;
    serve.child.kill('SIGTERM');
    await new Promise((done) => setTimeout(done, 100));
    expect(await get(port, '/readyz', probe)).toEqual({ status: 503, connection: 'close' });
    await Promise.all(lanes);
    const { code, ms } = await serve.exited;
    agent.destroy();

    expect(lost).toEqual([]);
    expect(answers.length).toBeGreaterThan(100);
    expect(afterSignal.every((answer) => answer.status === 200)).toBe(true);
    expect(afterSignal.filter((answer) => answer.connection === 'close').length).toBeGreaterThan(0);
    expect(code).toBe(0);
    expect(ms).toBeLessThan(30_000);
  }, 60_000);

  it('ends at once on a second SIGTERM while connections still drain', async () => {
    const port = await freePort();
    const serve = runTavrin(['serve'], { ...env, TAVRIN_PORT: String(port), TAVRIN_DRAIN_MS: '60000', TAVRIN_KEEP_ALIVE_TIMEOUT_MS: '60000' });
    await serve.waitFor('Tavrin is serving at');
    const agent = new Agent({ keepAlive: true });
    await get(port, '/healthz', agent); // an idle keep-alive connection that would hold the drain for a minute
    serve.child.kill('SIGTERM');
    await serve.waitFor('shutting down');
    const second = Date.now();
    serve.child.kill('SIGTERM');
    const { code } = await serve.exited;
    agent.destroy();
    expect(code).not.toBe(0);
    expect(Date.now() - second).toBeLessThan(2000);
  }, 60_000);
});

describe('a start that cannot succeed, with two serving processes', () => {
  // a port in use, and a server there that accepts connections and never answers, as a database host gone silent
  let taken: Server;
  let takenPort: number;
  const held: Socket[] = [];
  beforeAll(async () => {
    takenPort = await freePort();
    taken = createServer((socket) => held.push(socket)).listen(takenPort, '127.0.0.1');
    await new Promise((listening) => taken.once('listening', listening));
  });
  afterAll(() => {
    for (const socket of held) socket.destroy();
    return new Promise((closed) => taken.close(closed));
  });

  it.each([
    ['the port in use', () => [{ TAVRIN_PORT: String(takenPort) }, `port ${takenPort} on 127.0.0.1 is in use`]],
    ['the console SMS provider in production', () => [{ NODE_ENV: 'production', TAVRIN_TOKEN_KEYS: 'ab'.repeat(32) }, 'TAVRIN_SMS_PROVIDER=console']],
    ['no share-token key in production', () => [{ NODE_ENV: 'production' }, 'TAVRIN_TOKEN_KEYS must be set']],
    [
      'a database that does not answer',
      () => [
        { TAVRIN_DATABASE_URL: `postgres://tavrin:secret@127.0.0.1:${takenPort}/none`, TAVRIN_DB_CONNECT_TIMEOUT_MS: '500' },
        'the database does not answer',
      ],
    ],
  ] as Array<[string, () => [Record<string, string>, string]]>)(
    'ends with 1 and one message for %s',
    async (_case, fault) => {
      const [settings, message] = fault();
      const serve = runTavrin(['serve'], { ...env, TAVRIN_PORT: String(await freePort()), TAVRIN_WORKERS: '2', ...settings });
      const { code, ms } = await serve.exited;
      const lines = serve.output().trim().split('\n');
      expect(code).toBe(1);
      expect(ms).toBeLessThan(15_000);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Tavrin cannot start: /);
      expect(lines[0]).toContain(message);
      expect(lines[0]).not.toContain('secret');
    },
    30_000,
  );
});

describe('a serving process that dies at once, again and again', () => {
  /** The serving processes under the supervising one. */
  async function workersOf(pid: number): Promise<number[]> {
    const { stdout } = await promisify(execFile)('pgrep', ['-P', String(pid)]).catch(() => ({ stdout: '' }));
    return stdout.split('\n').filter(Boolean).map(Number);
  }

  it('is started again twice, and the third time stops the service with one message and exit code 1', async () => {
    const port = await freePort();
    const serve = runTavrin(['serve'], { ...env, TAVRIN_PORT: String(port), TAVRIN_WORKERS: '2' });
    await serve.waitFor('Tavrin is serving at');
    const primary = serve.child.pid!;
    const seen = new Set(await workersOf(primary));
    let victim = [...seen][0]!;
    for (let death = 1; death <= 3; death++) {
      process.kill(victim, 'SIGKILL');
      if (death === 3) break;
      // its replacement: the one serving process not seen before
      const fresh = async () => (await workersOf(primary)).find((pid) => !seen.has(pid)) ?? 0;
      await expect.poll(fresh, { timeout: 5000, interval: 50, message: serve.output() }).not.toBe(0);
      victim = await fresh();
      seen.add(victim);
    }
    const { code } = await serve.exited;
    expect(code).toBe(1);
    expect(serve.output().match(/^serving process \d ended .*starting it again$/gm)).toHaveLength(2);
    expect(serve.output()).toMatch(/^Tavrin stopped: serving process \d ended \(SIGKILL\) \(3 times in a row, at once\)$/m);
  }, 30_000);
});
