/**
 * The built server in a process of its own, as a deployment runs it, for the benchmarks that load it from outside:
 * a free port, start-up until it says it serves, and sign-in over HTTP with the code from its SMS outbox. A fresh
 * server may answer busy while it catches up: those answers are asked again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { latestCodeFor } from '../server/dist/sms/outbox.js';
import { untilSettled } from './settled.js';
import type { BenchTarget } from './target.js';

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Runs `node args` with `env` added to this process's, until its output says `ready`. */
export async function start(args: string[], env: Record<string, string>, ready: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes(ready) && resolve());
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
  });
  return child;
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export interface Answer {
  body: { code?: string; data?: { data?: string } };
  /** The session cookie the answer sets, as a cookie header. */
  cookie?: string;
}

/** Posts `fields` as the app's form to `/api/<path>`. */
export async function post(base: string, path: string, fields: Record<string, string>, cookie?: string): Promise<Answer> {
  const settled = await untilSettled(async () => {
    const answer = await fetch(`${base}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base, ...(cookie ? { cookie } : {}) },
      body: new URLSearchParams(fields).toString(),
    });
    const body = (await answer.json()) as Answer['body'];
    return { code: body.code, answer: { body, cookie: answer.headers.get('set-cookie')?.split(';')[0] } };
  });
  return settled.answer;
}

/** The session cookie header of `telephone` signed in with `code`, or with the SMS code the server wrote to `outbox`. */
export async function signIn(base: string, outbox: string, telephone: string, code?: string): Promise<string> {
  if (code === undefined) {
    await post(base, 'login/sendMsg', { telephone });
    code = (await latestCodeFor(outbox, telephone)) ?? '';
  }
  const answer = await post(base, 'login/login', { telephone, code });
  if (answer.cookie === undefined) throw new Error(`sign-in of ${telephone} failed: ${JSON.stringify(answer.body)}`);
  return answer.cookie;
}

/** A spawned server at `base` serving `databaseUrl`, as the target of the population and the morning peak. */
export function spawnedTarget(base: string, outbox: string, databaseUrl: string, timeZone: string): BenchTarget {
  return {
    databaseUrl,
    timeZone,
    signIn: (telephone, code) => signIn(base, outbox, telephone, code),
    shareToken: async (cookie) => (await post(base, 'UserApplication/qrCodeData', { id: '' }, cookie)).body.data?.data ?? '',
  };
}
