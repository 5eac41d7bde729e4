import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Checkpoints of the SQLite write-ahead log, run by a worker thread on a connection of its own. A checkpoint copies the
 * logged pages into the database file and waits for the disk twice; run by the serving connection (SQLite's automatic
 * checkpoint after a commit) it holds up every request for that long, tens of milliseconds and more once many pages
 * have changed, as a morning's saves change them. Commits stay as they are: a commit is in the log, on disk as
 * `synchronous` says, before the save answers; a checkpoint only moves it on.
 *
 * The serving connection keeps its automatic checkpoint: it only gets to run one when this thread falls behind.
 */

/** How often the thread looks whether there is anything to checkpoint. */
const EVERY_MS = 25;
/** How long closing waits for a checkpoint under way. */
const CLOSE_WAIT_MS = 5000;

/** Slots of the shared counters. */
const WRITES = 0;
const STOP = 1;
const CLOSED = 2;

// plain JavaScript, run as is: the thread must not depend on how the server's own sources are loaded
const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
const [WRITES, STOP, CLOSED] = [${WRITES}, ${STOP}, ${CLOSED}];
const signal = new Int32Array(workerData.signal);
let db;
try {
  const Database = require(workerData.driver);
  db = new Database(workerData.path, { fileMustExist: true });
  db.pragma('synchronous = ' + workerData.synchronous);
  let seen = 0;
  let again = false;
  while (Atomics.load(signal, STOP) === 0) {
    Atomics.wait(signal, STOP, 0, workerData.everyMs);
    const writes = Atomics.load(signal, WRITES);
    // once more after the writes stop, for the commit that followed the last counted write
    if (writes === seen && !again) continue;
    again = writes !== seen;
    seen = writes;
    db.pragma('wal_checkpoint(PASSIVE)');
  }
} finally {
  db?.close();
  Atomics.store(signal, CLOSED, 1);
  Atomics.notify(signal, CLOSED);
}
`;

export interface BackgroundCheckpoint {
  /** Tells the thread that the serving connection has written. */
  wrote(): void;
  /** Stops the thread and closes its connection, waiting for a checkpoint under way. */
  stop(): void;
}

/** Starts checkpointing the database file at `path` (in WAL mode) beside the serving connection. */
export function startBackgroundCheckpoint(path: string, synchronous: number, onError: (error: Error) => void): BackgroundCheckpoint {
  const signal = new Int32Array(new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT));
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, path, synchronous, everyMs: EVERY_MS, signal: signal.buffer } });
  // the serving connection checkpoints by itself without it, so a failure only costs speed
  worker.on('error', onError);
  worker.unref();
  return {
    wrote: () => void Atomics.add(signal, WRITES, 1),
    stop() {
      if (Atomics.exchange(signal, STOP, 1) === 1) return;
      Atomics.notify(signal, STOP);
      Atomics.wait(signal, CLOSED, 0, CLOSE_WAIT_MS);
    },
  };
}
