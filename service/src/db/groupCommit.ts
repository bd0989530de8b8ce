import { type Kysely, sql, type Transaction } from 'kysely';

type Queued<T> = {
  order: number;
  work: (trx: Transaction<T>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

export type GroupCommit<T> = ReturnType<typeof createGroupCommit<T>>;

/**
 * Frequent small writes that may share a commit (presence reports): each waits in a queue,
 * and the queue runs as one transaction, one synced commit for all of them. A batch forms while
 * the one before it commits, so a quiet service still commits each write at once. Each write
 * runs in a savepoint of its own: one that fails is refused alone. Every caller's promise
 * settles only after the commit, so a reply never tells of a write that is not on disk.
 */
export function createGroupCommit<T>(db: Kysely<T>, maxBatch = 200) {
  let queue: Queued<T>[] = [];
  let running = false;

  async function runBatch(batch: Queued<T>[]): Promise<void> {
    // One order for every instance, so two batches on PostgreSQL never wait on each other's rows.
    batch.sort((a, b) => a.order - b.order);
    const results: { ok: boolean; value: unknown }[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        for (const item of batch) {
          await sql`savepoint grouped`.execute(trx);
          try {
            results.push({ ok: true, value: await item.work(trx) });
            await sql`release savepoint grouped`.execute(trx);
          } catch (error) {
            await sql`rollback to savepoint grouped`.execute(trx);
            results.push({ ok: false, value: error });
          }
        }
      });
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const result = results[i];
      if (result?.ok) item.resolve(result.value);
      else item.reject(result?.value);
    });
  }

  async function drain(): Promise<void> {
    running = true;
    try {
      while (queue.length > 0) {
        const batch = queue.slice(0, maxBatch);
        queue = queue.slice(maxBatch);
        await runBatch(batch);
      }
    } finally {
      running = false;
    }
  }

  return {
    /** Runs `work` in the next grouped transaction; `order` (the courier's id) orders the batch. */
    run<R>(order: number, work: (trx: Transaction<T>) => Promise<R>): Promise<R> {
      return new Promise<R>((resolve, reject) => {
        queue.push({ order, work, resolve: resolve as (v: unknown) => void, reject });
        // The writes that arrive in the same turn of the event loop join the first batch.
        if (!running) setImmediate(() => void (running ? null : drain()));
      });
    },
  };
}
