import cluster, { type Worker } from 'node:cluster';
import { prepareDatabase } from '../app.js';
import { tokenKeysFor } from '../auth/token-keys.js';
import { serveMetrics } from '../platform/metrics-port.js';
import type { Settings } from '../settings.js';
import { startFailureMessage } from './start-failure.js';

/** What a serving process and the supervising process tell each other over the cluster's channel. */
export type WorkerReport = { kind: 'start-failed'; message: string } | { kind: 'drain' };

/** A serving process that ends this soon after its start "died at once". */
const QUICK_DEATH_MS = 5000;
/** How long past TAVRIN_DRAIN_MS a draining serving process may take before it is killed. */
const STRAGGLER_GRACE_MS = 5000;
/** Quick deaths in a row of one serving process that stop the whole service instead of another restart. */
const QUICK_DEATHS_TO_STOP = 3;

/**
 * The supervising process of `tavrin serve` with TAVRIN_WORKERS above 1: prepares the database, starts the serving
 * processes, and restarts one that ends. A start that cannot succeed ends the service with one message and exit code
 * 1, whether the first start fails or the same process dies at once three times in a row. SIGINT or SIGTERM is passed
 * on as the word to drain, and the service ends with 0 once every serving process has; a second signal ends it at
 * once.
 */
export async function superviseWorkers(settings: Settings): Promise<number> {
  try {
    // missing keys are refused once, here, rather than by every serving process; a development key is made before they start
    tokenKeysFor(settings);
    await prepareDatabase(settings);
    await serveMetrics(settings, 'cluster');
  } catch (error) {
    console.error(startFailureMessage(error, settings));
    return 1;
  }
  return new Promise((resolve) => {
    let serving = false;
    let stopping = false;
    const running = new Set<Worker>();

    // once serving, the others drain as on SIGTERM even when one failed, so that what they are answering is answered;
    // before, they have nothing to drain and may not be listening for the word yet
    const stopAll = (code: number) => {
      stopping = true;
      if (running.size === 0) resolve(code);
      for (const worker of running) {
        worker.once('exit', () => running.size === 0 && resolve(code));
        if (!serving) worker.process.kill('SIGKILL');
        else {
          worker.send({ kind: 'drain' } satisfies WorkerReport);
          // a process that was still starting may have missed the word; none outlasts its drain by much
          setTimeout(() => worker.process.kill('SIGKILL'), settings.drainMs + STRAGGLER_GRACE_MS).unref();
        }
      }
    };
    const fail = (message: string) => {
      if (stopping) return;
      console.error(message);
      stopAll(1);
    };

    const start = (index: number, quickDeaths: number) => {
      const worker = cluster.fork({ TAVRIN_WORKER_INDEX: String(index) });
      const startedAt = Date.now();
      let failure: string | undefined;
      running.add(worker);
      worker.on('message', (message: WorkerReport) => {
        if (message.kind === 'start-failed') failure = message.message;
      });
      worker.on('exit', (code, signal) => {
        running.delete(worker);
        if (stopping) return;
        const ended = failure ?? `Tavrin stopped: serving process ${index} ended (${signal ?? `exit code ${code}`})`;
        const quick = Date.now() - startedAt < QUICK_DEATH_MS;
        if (!serving) return fail(ended);
        if (quick && quickDeaths + 1 >= QUICK_DEATHS_TO_STOP) return fail(`${ended} (${QUICK_DEATHS_TO_STOP} times in a row, at once)`);
        console.error(`serving process ${index} ended (${signal ?? `exit code ${code}`}); starting it again`);
        start(index, quick ? quickDeaths + 1 : 0);
      });
      return worker;
    };

    let signals = 0;
    const onSignal = (signal: string) => {
      if (++signals > 1) {
        for (const worker of running) worker.process.kill('SIGKILL');
        process.exit(1);
      }
      console.log(`${signal}: shutting down once the open connections have drained`);
      stopAll(0);
    };
    process.on('SIGINT', () => onSignal('SIGINT'));
    process.on('SIGTERM', () => onSignal('SIGTERM'));

    const workers = Array.from({ length: settings.workers }, (_, i) => start(i + 1, 0));
    void Promise.all(workers.map((worker) => new Promise((listening) => worker.once('listening', listening)))).then(() => {
      if (stopping) return;
      serving = true;
      const scheme = settings.tlsCert === '' ? 'http' : 'https';
      console.log(`Tavrin is serving at ${scheme}://${settings.host}:${settings.port}/ with ${settings.workers} processes`);
    });
  });
}
