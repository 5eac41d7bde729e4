import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/** `tavrin serve` in a process of its own, as an operator starts it, for tests of what only a real start shows. */

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const PACKAGE = fileURLToPath(new URL('../..', import.meta.url));

export interface ServeProcess {
  origin: string;
  /** Everything the process printed so far. */
  output(): string;
  /** Process ids that logged an answer. */
  answeredBy(): Set<number>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts `tavrin serve` on a free port with `env`, logging every answer, and waits until it says it serves. */
export async function startServe(env: Record<string, string>): Promise<ServeProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN, 'serve'], {
    cwd: PACKAGE,
    env: { PATH: process.env.PATH, TAVRIN_PORT: String(port), TAVRIN_LOG_LEVEL: 'info', TAVRIN_BUSY_LOOP_DELAY_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const poll = setInterval(() => {
      if (output.includes('Tavrin is serving at')) {
        clearInterval(poll);
        resolve();
      }
    }, 50);
    child.once('exit', (code) => {
      clearInterval(poll);
      reject(new Error(`tavrin serve ended with ${code}:\n${output}`));
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    output: () => output,
    answeredBy: () =>
      new Set(
        output
          .split('\n')
          .filter((line) => line.includes('"request completed"'))
          .map((line) => (JSON.parse(line) as { pid: number }).pid),
      ),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface Answer {
  code: string;
  msg: string;
  data: unknown;
  cookie?: string;
}

/** A form post on a connection of its own, so that the cluster may hand it to any serving process. */
export function postForm(origin: string, path: string, fields: Record<string, string> = {}, cookie?: string): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const call = request(
      `${origin}/api/${path}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin, ...(cookie ? { cookie } : {}) },
      },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () => {
          const session = answer.headers['set-cookie']?.find((line) => line.startsWith('tavrin_session='));
          resolve({ ...(JSON.parse(text) as Answer), cookie: session?.split(';')[0] });
        });
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}
