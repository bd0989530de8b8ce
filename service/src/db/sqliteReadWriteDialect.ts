import type { Database as SqliteHandle } from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import { logCatchUp } from './sqliteCheckpointer';
import { SqliteCommitBatch } from './sqliteCommitBatch';
import { cachingSqlite } from './statementCache';

type Handle = ReturnType<typeof cachingSqlite>;

function run<R>(handle: Handle, query: CompiledQuery): QueryResult<R> {
  const statement = handle.prepare(query.sql);
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
}

/** How long the writer's holders may follow one another before the event loop gets a turn. */
const SLICE_MS = 5;

/**
 * One writer at a time: a transaction holds the write connection from begin to its end. Its
 * statements are synchronous, so a queue of holders would run as one long task: after each
 * slice the next holder waits for the loop's next turn, and the requests meanwhile get read.
 */
class WriteLock {
  private tail: Promise<void> = Promise.resolve();
  /** Holders to come. */
  waiting = 0;
  /** Whether the last holder handed the writer straight on, and since when that has gone on. */
  private handedOn = false;
  private sliceStart = 0;

  acquire(): Promise<() => void> {
    this.waiting += 1;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const ready = this.tail
      .then(() => this.turn())
      .then(() => {
        this.waiting -= 1;
        return () => {
          this.handedOn = this.waiting > 0;
          release();
        };
      });
    this.tail = ready.then(() => released);
    return ready;
  }

  private turn(): Promise<void> | undefined {
    const now = performance.now();
    if (!this.handedOn) this.sliceStart = now;
    if (now - this.sliceStart < SLICE_MS) return undefined;
    return new Promise((resolve) =>
      setImmediate(() => {
        this.sliceStart = performance.now();
        resolve();
      }),
    );
  }
}

class RoutedConnection implements DatabaseConnection {
  release: (() => void) | null = null;
  /** What made the open transaction's last statement fail. */
  failure: unknown = undefined;

  constructor(
    private readonly reader: Handle,
    private readonly writer: Handle,
    private readonly lock: WriteLock,
    private readonly batch: SqliteCommitBatch,
    private readonly guard: (sql: string) => void,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.release) {
      this.guard(query.sql);
      try {
        return run(this.writer, query);
      } catch (error) {
        this.failure = error;
        throw error;
      }
    }
    // A read outside a transaction sees every commit so far and waits for no writer. It goes to
    // the writer's connection when no transaction is open there: that connection's page cache
    // survives its own commits, while the reader's is dropped by every commit it did not make.
    if (SelectQueryNode.is(query.query)) {
      const result = run<R>(this.writer.inTransaction ? this.reader : this.writer, query);
      const synced = this.batch.durable();
      if (synced) await synced;
      return result;
    }
    // A write on its own is a unit of the commit batch, answered once that is on disk.
    const release = await this.lock.acquire();
    let result: QueryResult<R>;
    let kept: Promise<void>;
    let failure: unknown;
    try {
      this.guard(query.sql);
      this.batch.begin();
      try {
        result = run(this.writer, query);
      } catch (error) {
        failure = error;
        this.batch.drop();
        throw error;
      }
      kept = this.batch.keep();
    } finally {
      this.batch.settle(failure);
      release();
    }
    await kept;
    return result;
  }

  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not used by this service');
  }
}

/**
 * SQLite over two connections to one file in WAL mode: writes and transactions on one, and
 * reads outside a transaction on the other while the first has a transaction open. The polls
 * every courier's app sends then never queue behind a transaction that is waiting for its next
 * statement, nor see what is not yet on disk. The writes of one turn of the event loop share a
 * commit (see SqliteCommitBatch); a read answers only once every commit it may have seen is
 * on disk.
 */
export class SqliteReadWriteDialect implements Dialect {
  /**
   * `guard` throws before a write that must not reach the file (see openDatabase); `sync` puts
   * the commits so far on disk, for a writer that commits without waiting for it (see walSync).
   */
  constructor(
    private readonly writer: SqliteHandle,
    private readonly reader: SqliteHandle,
    private readonly guard: (sql: string) => void,
    private readonly sync?: () => Promise<void>,
  ) {}

  createDriver(): Driver {
    const writer = cachingSqlite(this.writer);
    const reader = cachingSqlite(this.reader);
    const lock = new WriteLock();
    let commitAsked = false;
    // After the turn's I/O callbacks: every write that came in this turn is in the batch.
    const commitLater = () => {
      if (commitAsked) return;
      commitAsked = true;
      setImmediate(() => {
        void lock.acquire().then((release) => {
          commitAsked = false;
          try {
            batch.commit();
          } finally {
            release();
          }
        });
      });
    };
    const batch = new SqliteCommitBatch(writer, commitLater, this.sync, logCatchUp(writer));
    const idle: RoutedConnection[] = [];
    /** Lets go of the writer; the unit's commit, if it joined the batch, is awaited after. */
    const letGo = (connection: RoutedConnection) => {
      const release = connection.release;
      connection.release = null;
      const failure = connection.failure;
      connection.failure = undefined;
      batch.settle(failure);
      release?.();
    };
    return {
      init: async () => {},
      // Each query acquires a connection: idle ones are handed out again rather than made anew.
      acquireConnection: async () =>
        idle.pop() ?? new RoutedConnection(reader, writer, lock, batch, this.guard),
      beginTransaction: async (connection) => {
        const routed = connection as RoutedConnection;
        routed.release = await lock.acquire();
        try {
          this.guard('begin immediate');
          // The write lock at the start: another process on the file waits (busy_timeout)
          // instead of failing half-way when a read turns into a write.
          batch.begin();
        } catch (error) {
          routed.failure = error;
          letGo(routed);
          throw error;
        }
      },
      commitTransaction: async (connection) => {
        const routed = connection as RoutedConnection;
        let kept: Promise<void>;
        try {
          kept = batch.keep();
        } finally {
          letGo(routed);
        }
        await kept;
      },
      // After a failed commit the batch has already been rolled back and the writer let go.
      rollbackTransaction: async (connection) => {
        const routed = connection as RoutedConnection;
        if (!routed.release) return;
        try {
          batch.drop();
        } finally {
          letGo(routed);
        }
      },
      releaseConnection: async (connection) => {
        idle.push(connection as RoutedConnection);
      },
      destroy: async () => {
        const release = await lock.acquire();
        try {
          if (writer.inTransaction) batch.commit();
        } finally {
          release();
        }
        await batch.durable()?.catch(() => {});
        reader.close();
        writer.close();
      },
    };
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
