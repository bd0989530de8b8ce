import { Worker } from 'node:worker_threads';

import { stopWorker } from './stopWorker';

/** How often the write-ahead log is copied into the database file. */
export const CHECKPOINT_EVERY_MS = 1000;

/**
 * The worker copies the log into the file, but under a steady stream of commits it never
 * catches up with the last one, and SQLite starts the log afresh only once a checkpoint has:
 * the log would grow without end, and every read search more of it. At most this often, right
 * after a commit, the service's own connection copies the few frames left, so that the next
 * write starts the log from its beginning. A passive checkpoint never waits: with the worker's
 * under way, it does nothing.
 */
export function logCatchUp(writer: { prepare(sql: string): { all(): unknown[] } }): () => void {
  let last = -Infinity;
  return () => {
    const now = performance.now();
    if (now - last < CHECKPOINT_EVERY_MS) return;
    last = now;
    try {
      writer.prepare('pragma wal_checkpoint(PASSIVE)').all();
    } catch {
      // A file gone or read-only: the next write reports it.
    }
  };
}

// Plain JavaScript, so that it runs as a worker under any loader (tsx, jest). Its own
// connection copies the log into the file: the copy and its syncs never stop the service's
// thread, and the service's commits go on while it runs (a passive checkpoint takes no lock
// they wait for).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 100');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // A file gone or read-only: the service reports it; the next round tries again.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints of the SQLite file at `path`, in a worker thread of their own, for a connection
 * opened with `wal_autocheckpoint = 0` (no commit copies the log itself).
 */
export function startCheckpointer(path: string): { stop(): Promise<void> } {
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { path, driver: require.resolve('better-sqlite3'), everyMs: CHECKPOINT_EVERY_MS },
  });
  // A worker that cannot open the file leaves the log to grow; the service still answers.
  worker.on('error', () => {});
  worker.unref();
  let stopped: Promise<void> | null = null;
  return {
    stop() {
      stopped ??= stopWorker(worker);
      return stopped;
    },
  };
}
