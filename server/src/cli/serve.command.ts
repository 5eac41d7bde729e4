import cluster from 'node:cluster';
import { buildApp } from '../app.js';
import { serveMetrics } from '../platform/metrics-port.js';
import { loadSettings, type Settings } from '../settings.js';
import type { Command } from './command.js';
import { superviseWorkers, type WorkerReport } from './serving-processes.js';
import { startFailureMessage } from './start-failure.js';

/**
 * Migrates, then serves until SIGINT or SIGTERM, then drains (see platform/draining.ts) and closes the database. With
 * TAVRIN_WORKERS above 1 this process prepares the database and starts that many serving processes on the one port
 * (Node's cluster, which spreads connections over them); each keeps nothing that another could change: sessions,
 * tokens and sign-in limits are read from the database on every request.
 */
export const serveCommand: Command = {
  name: 'serve',
  usage: 'tavrin serve',
  summary: 'bring the database up to date and serve the app, the API and the map service',
  async run() {
    const settings = loadSettings();
    if (cluster.isWorker) return serveAsWorker(settings);
    if (settings.workers > 1) return superviseWorkers(settings);
    return serveAlone(settings);
  },
};

async function serveAlone(settings: Settings): Promise<number> {
  const stopped = untilStopped();
  let app;
  try {
    await serveMetrics(settings, 'process');
    app = await buildApp(settings);
    const address = await app.listen({ port: settings.port, host: settings.host, backlog: settings.listenBacklog });
    console.log(`Tavrin is serving at ${address}/`);
  } catch (error) {
    console.error(startFailureMessage(error, settings));
    await app?.close();
    return 1;
  }
  const signal = await stopped;
  console.log(`${signal}: shutting down once the open connections have drained`);
  await app.close();
  return 0;
}

async function serveAsWorker(settings: Settings): Promise<number> {
  const first = process.env.TAVRIN_WORKER_INDEX === '1';
  const stopped = untilStopped();
  let app;
  try {
    app = await buildApp(settings, { migrate: false, rederive: false, housekeeping: first });
    await app.listen({ port: settings.port, host: settings.host, backlog: settings.listenBacklog });
  } catch (error) {
    // the supervising process prints it, once for all
    await report({ kind: 'start-failed', message: startFailureMessage(error, settings) });
    await app?.close();
    return 1;
  }
  await stopped;
  await app.close();
  // the channel to the supervising process is the last thing that keeps this one alive
  cluster.worker?.disconnect();
  return 0;
}

function report(message: WorkerReport): Promise<void> {
  return new Promise((sent) => process.send?.(message, () => sent()) ?? sent());
}

/**
 * Resolves with the signal on the first SIGINT or SIGTERM (or, for a serving process, the supervising process's
 * word to drain); a second signal ends the process at once. Ctrl-C and a service manager that signals every process
 * of the service reach a serving process directly as well as through the supervising one; only signals count twice.
 */
function untilStopped(): Promise<string> {
  return new Promise((resolve) => {
    let signals = 0;
    let stopping = false;
    const begin = (signal: string) => {
      if (!stopping) resolve(signal);
      stopping = true;
    };
    const onSignal = (signal: string) => {
      if (++signals > 1) process.exit(1);
      begin(signal);
    };
    process.on('SIGINT', () => onSignal('SIGINT'));
    process.on('SIGTERM', () => onSignal('SIGTERM'));
    process.on('message', (message: WorkerReport) => message.kind === 'drain' && begin('SIGTERM'));
  });
}
