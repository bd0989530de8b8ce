import type { cachingSqlite } from './statementCache';

type Handle = ReturnType<typeof cachingSqlite>;
type Waiter = { resolve: () => void; reject: (error: unknown) => void };

/** Units of work that may share one commit; more wait for the next. */
const MAX_UNITS = 64;

/**
 * Writes that end in the same turn of the event loop share one synced commit. Each unit (a
 * transaction, or a single write) runs in a savepoint of the file's open transaction: one that
 * fails is undone alone. The commit comes once the writes of the turn are in (or the batch is
 * full), one sync for the lot, and only then is each unit answered: an acknowledged write is
 * on disk, as with a commit of its own.
 */
export class SqliteCommitBatch {
  private waiting: Waiter[] = [];
  /** The sync of the last commit, until it is on disk; a failed one stays (see `durable`). */
  private lastSync: Promise<void> | null = null;

  /**
   * `commitLater` asks for `commit()` once the loop's current turn is over, by the writer's next
   * holder; `sync` puts what the commits so far wrote on disk (for a writer whose commits do not
   * wait for the disk themselves); `afterCommit` runs after each commit, with no transaction
   * open on the writer.
   */
  constructor(
    private readonly writer: Handle,
    private readonly commitLater: () => void,
    private readonly sync: () => Promise<void> = async () => {},
    private readonly afterCommit: () => void = () => {},
  ) {}

  /**
   * Null when every commit so far is on disk; else what a read must wait for before it answers,
   * so that nobody is shown a write that may not be there after a power cut. After a failed sync
   * that stays failed until a later commit's sync succeeds.
   */
  durable(): Promise<void> | null {
    return this.lastSync;
  }

  /** A savepoint for one unit, in the file's transaction (begun here when none is open). */
  begin(): void {
    if (!this.writer.inTransaction) this.exec('begin immediate');
    this.exec('savepoint unit');
  }

  /** The unit's work stays in the batch; settles once the batch is on disk. */
  keep(): Promise<void> {
    const kept = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    try {
      this.exec('release savepoint unit');
    } catch (error) {
      this.lost(error);
    }
    return kept;
  }

  /** The unit's work is undone; the batch's other units stay. */
  drop(): void {
    if (!this.writer.inTransaction) return;
    this.exec('rollback to savepoint unit');
    this.exec('release savepoint unit');
  }

  /**
   * Called by each holder of the writer as it lets go: the batch stays open for the writes
   * still to come in this turn. `cause` is the error that made the unit fail, if any: SQLite
   * may have ended the whole transaction for it (a full disk), taking the units before it along.
   */
  settle(cause?: unknown): void {
    if (!this.writer.inTransaction) {
      this.lost(cause ?? new Error('the transaction ended before its commit'));
      return;
    }
    if (this.waiting.length >= MAX_UNITS) this.commit();
    else this.commitLater();
  }

  /** Commits the open batch, if any, and answers its units. */
  commit(): void {
    if (!this.writer.inTransaction) {
      this.lost(new Error('the transaction ended before its commit'));
      return;
    }
    const waiting = this.waiting;
    this.waiting = [];
    try {
      this.exec('commit');
    } catch (error) {
      try {
        if (this.writer.inTransaction) this.exec('rollback');
      } finally {
        for (const waiter of waiting) waiter.reject(error);
      }
      return;
    }
    const synced = this.sync();
    this.lastSync = synced;
    synced.then(
      () => {
        if (this.lastSync === synced) this.lastSync = null;
        for (const waiter of waiting) waiter.resolve();
      },
      (error: unknown) => {
        for (const waiter of waiting) waiter.reject(error);
      },
    );
    this.afterCommit();
  }

  /** Nothing of the batch reached the file: every unit in it is refused. */
  private lost(error: unknown): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) waiter.reject(error);
  }

  private exec(sql: string): void {
    this.writer.prepare(sql).run();
  }
}
