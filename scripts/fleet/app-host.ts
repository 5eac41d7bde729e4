/**
 * An app host of the fleet: `tavrin serve` with several serving processes inside its namespace, started with the
 * operator's environment file (deploy/tavrin.env) and the fleet's own addresses over it, stopped as systemd stops the
 * unit (deploy/tavrin.service): SIGTERM to the supervising process, SIGKILL to all after the unit's stop time-out.
 */
import type { ChildProcess } from 'node:child_process';
import { createWriteStream, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { runInAsync, spawnIn, type Host } from './network.js';

export interface Ending {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export class AppHost {
  private child: ChildProcess | undefined;
  private output = '';
  private readonly log: WriteStream;
  private ended: Promise<Ending> = Promise.resolve({ code: 0, signal: null });
  /** Lines where the supervising process says a serving process ended on its own. */
  processEndings = 0;
  /** Times the host ended without being told to. */
  unaskedEndings = 0;
  private stopping = false;

  constructor(
    readonly host: Host,
    private readonly main: string,
    private readonly env: NodeJS.ProcessEnv,
    folder: string,
  ) {
    this.log = createWriteStream(join(folder, `${host.name}.log`), { flags: 'a' });
  }

  /** Starts the host and resolves once it says it serves; rejects with its output when it ends first. */
  start(): Promise<void> {
    this.stopping = false;
    this.output = '';
    const child = spawnIn(this.host, process.execPath, [this.main, 'serve'], { env: this.env, stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    const read = (chunk: Buffer) => {
      const text = chunk.toString();
      this.log.write(text);
      this.output += text;
      this.processEndings += text.match(/serving process \d+ ended/g)?.length ?? 0;
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    this.ended = new Promise((resolve) =>
      child.once('exit', (code, signal) => {
        if (!this.stopping) this.unaskedEndings++;
        resolve({ code, signal });
      }),
    );
    return new Promise((resolve, reject) => {
      const poll = setInterval(() => {
        if (this.output.includes('Tavrin is serving at')) {
          clearInterval(poll);
          resolve();
        }
      }, 50);
      void this.ended.then((ending) => {
        clearInterval(poll);
        reject(new Error(`${this.host.name} ended (${ending.signal ?? ending.code}) before serving:\n${this.output.slice(-2000)}`));
      });
    });
  }

  /** The whole host at once, as when its machine fails. */
  kill(): Promise<Ending> {
    this.stopping = true;
    this.signalGroup('SIGKILL');
    return this.ended;
  }

  /** SIGTERM to the supervising process; after `timeoutMs` SIGKILL to every process of the host. */
  async stop(timeoutMs: number): Promise<Ending> {
    this.stopping = true;
    this.child?.kill('SIGTERM');
    const timer = setTimeout(() => this.signalGroup('SIGKILL'), timeoutMs);
    const ending = await this.ended;
    clearTimeout(timer);
    return ending;
  }

  /** The host's metrics, one scrape for all its serving processes, read inside its namespace as a local monitor would. */
  metrics(): Promise<string> {
    const url = `http://127.0.0.1:${this.env.TAVRIN_METRICS_PORT}/metrics`;
    return runInAsync(this.host, process.execPath, ['-e', `fetch(${JSON.stringify(url)}).then((r) => r.text()).then((t) => process.stdout.write(t))`]);
  }

  private signalGroup(signal: NodeJS.Signals): void {
    if (this.child?.pid === undefined) return;
    try {
      process.kill(-this.child.pid, signal);
    } catch {
      // already gone
    }
  }
}
