import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
/** The server package, where tsx resolves. */
const PACKAGE = fileURLToPath(new URL('../..', import.meta.url));

/** A `tavrin …` process run from the sources, as an operator would start it. */
export interface TavrinProcess {
  child: ChildProcess;
  /** Standard output and standard error so far, in the order they came. */
  output(): string;
  /** Resolves with the exit code (or the signal) and the milliseconds the process ran. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; ms: number }>;
  /** Resolves once the output holds `text`; rejects if the process ends first. */
  waitFor(text: string): Promise<void>;
}

export function runTavrin(args: string[], env: Record<string, string>): TavrinProcess {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    cwd: PACKAGE,
    env: { PATH: process.env.PATH, TAVRIN_LOG_LEVEL: 'warn', TAVRIN_BUSY_LOOP_DELAY_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: Array<() => void> = [];
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of waiters) check();
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; ms: number }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal, ms: Date.now() - started })),
  );
  return {
    child,
    output: () => output,
    exited,
    waitFor: (text) =>
      new Promise((resolve, reject) => {
        const check = () => output.includes(text) && resolve();
        waiters.push(check);
        check();
        void exited.then(({ code }) => reject(new Error(`tavrin ${args.join(' ')} ended with ${code} before "${text}":\n${output}`)));
      }),
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
