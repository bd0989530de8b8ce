import type { Worker } from 'node:worker_threads';

/**
 * Asks a worker thread to stop ('stop' message) and settles once it is gone, ending it after a
 * second if it does not go. Held until then: a close awaited with nothing else to do must not
 * end the process.
 */
export function stopWorker(worker: Worker): Promise<void> {
  return new Promise<void>((resolve) => {
    worker.ref();
    const cut = setTimeout(() => void worker.terminate(), 1000);
    worker.once('exit', () => {
      clearTimeout(cut);
      resolve();
    });
    worker.postMessage('stop');
  });
}
