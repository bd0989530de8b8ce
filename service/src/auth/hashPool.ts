import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** Checks of accounts and addresses without recent failures go first; the rest wait behind. */
export type HashLane = 'first' | 'later';

export type ScryptJob = {
  password: string;
  salt: string;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
};

// scryptSync inside the thread: the async form would queue on libuv's four shared threads,
// behind the file and compression work of the same process.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    parentPort.postMessage({ key: scryptSync(job.password, job.salt, job.keyLength, job.options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

type Waiting = { job: ScryptJob; resolve: (key: Buffer) => void; reject: (error: Error) => void };

export type HashPool = ReturnType<typeof createHashPool>;

/**
 * Password hashes on threads of their own, as many as the machine has cores unless told: a hash
 * is pure CPU, so more threads than cores only make every one of them slower.
 */
export function createHashPool(threads = availableParallelism()) {
  const size = Math.max(1, Math.floor(threads));
  const idle: Worker[] = [];
  const queues: Record<HashLane, Waiting[]> = { first: [], later: [] };
  let started = 0;
  let running = 0;
  let mostRunning = 0;

  function spawnWorker(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // The pool must never keep a stopping process alive.
    worker.unref();
    started += 1;
    return worker;
  }

  function next(): Waiting | undefined {
    return queues.first.shift() ?? queues.later.shift();
  }

  function runOn(worker: Worker, waiting: Waiting) {
    running += 1;
    mostRunning = Math.max(mostRunning, running);
    const done = () => {
      running -= 1;
      worker.off('message', onMessage);
      worker.off('error', onError);
    };
    const onMessage = (answer: { key?: Uint8Array; error?: string }) => {
      done();
      if (answer.key) waiting.resolve(Buffer.from(answer.key));
      else waiting.reject(new Error(answer.error ?? 'hash failed'));
      const following = next();
      if (following) runOn(worker, following);
      else idle.push(worker);
    };
    const onError = (error: Error) => {
      // The thread is gone: its job fails, a new thread takes the queue on.
      done();
      started -= 1;
      waiting.reject(error);
      const following = next();
      if (following) runOn(spawnWorker(), following);
    };
    worker.on('message', onMessage);
    worker.once('error', onError);
    worker.postMessage(waiting.job);
  }

  return {
    size,
    derive(job: ScryptJob, lane: HashLane = 'first'): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        const waiting = { job, resolve, reject };
        const worker = idle.pop() ?? (started < size ? spawnWorker() : undefined);
        if (worker) runOn(worker, waiting);
        else queues[lane].push(waiting);
      });
    },
    /** Hashes running and waiting now, and the most that ever ran at once. */
    stats: () => ({
      running,
      waiting: queues.first.length + queues.later.length,
      mostRunning,
    }),
  };
}
