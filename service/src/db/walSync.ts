import { closeSync, fsync, openSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

import { stopWorker } from './stopWorker';

export type WalSync = {
  /** Settles once everything written to the log so far is on disk. */
  sync(): Promise<void>;
  stop(): Promise<void>;
};

// Plain JavaScript, so that it runs as a worker under any loader (tsx, jest). Requests that
// come while a sync runs are answered by the next one: one sync for all of them.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
let fd = null;
let latest = 0;
let due = false;
function flush() {
  due = false;
  const upTo = latest;
  try {
    fd ??= fs.openSync(workerData.path, 'r');
    fs.fsyncSync(fd);
    parentPort.postMessage({ upTo });
  } catch (error) {
    parentPort.postMessage({ upTo, error: String(error && error.message) });
  }
}
parentPort.on('message', (message) => {
  if (message === 'stop') {
    if (fd !== null) fs.closeSync(fd);
    parentPort.close();
    return;
  }
  latest = message;
  if (!due) {
    due = true;
    setImmediate(flush);
  }
});
`;

type Waiter = { seq: number; resolve: () => void; reject: (error: Error) => void };

/** The code SQLite gives a sync of its own that failed: answered as a storage fault (503). */
export class LogSyncFailed extends Error {
  readonly code = 'SQLITE_IOERR_FSYNC';
  constructor(cause: string) {
    super(`log sync failed: ${cause}`);
  }
}

/**
 * Syncs of the SQLite log at `path` (the file's `-wal`) in a worker thread of its own, for a
 * writer that commits with `synchronous = NORMAL`: the commit itself then never waits for the
 * disk on the service's thread, and what it wrote is answered only once this has settled. Not
 * on libuv's pool, where a sync would queue behind the password hashes of a shift start.
 */
export function startWalSync(path: string): WalSync {
  const worker = new Worker(WORKER, { eval: true, workerData: { path } });
  worker.unref();
  let asked = 0;
  let waiting: Waiter[] = [];
  let broken: Error | null = null;

  const settle = (upTo: number, error: Error | null) => {
    const due = waiting.filter((w) => w.seq <= upTo);
    waiting = waiting.filter((w) => w.seq > upTo);
    // Held while a sync is asked for: a process must not end with a commit unanswered.
    if (waiting.length === 0) worker.unref();
    for (const waiter of due) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  };
  worker.on('message', ({ upTo, error }: { upTo: number; error?: string }) =>
    settle(upTo, error === undefined ? null : new LogSyncFailed(error)),
  );
  // Without the worker the syncs go to libuv's pool: slower at times, never skipped.
  let fd: number | null = null;
  const fallback = () =>
    new Promise<void>((resolve, reject) => {
      try {
        fd ??= openSync(path, 'r');
      } catch (error) {
        reject(new LogSyncFailed((error as Error).message));
        return;
      }
      fsync(fd, (error) => (error ? reject(new LogSyncFailed(error.message)) : resolve()));
    });
  worker.on('error', (error) => {
    broken = error;
    const left = waiting;
    waiting = [];
    for (const waiter of left) fallback().then(waiter.resolve, waiter.reject);
  });

  return {
    sync() {
      if (broken) return fallback();
      asked += 1;
      const seq = asked;
      const synced = new Promise<void>((resolve, reject) => waiting.push({ seq, resolve, reject }));
      worker.ref();
      worker.postMessage(seq);
      return synced;
    },
    async stop() {
      if (fd !== null) closeSync(fd);
      fd = null;
      if (!broken) await stopWorker(worker);
    },
  };
}
