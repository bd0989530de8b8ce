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

import { cachingSqlite } from './statementCache';

type Handle = ReturnType<typeof cachingSqlite>;

function run<R>(handle: Handle, query: CompiledQuery): QueryResult<R> {
  const statement = handle.prepare(query.sql);
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
}

/** One writer at a time: a transaction holds the write connection from begin to its end. */
class WriteLock {
  private tail: Promise<void> = Promise.resolve();

  acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const ready = this.tail.then(() => release);
    this.tail = this.tail.then(() => held);
    return ready;
  }
}

class RoutedConnection implements DatabaseConnection {
  release: (() => void) | null = null;

  constructor(
    private readonly reader: Handle,
    private readonly writer: Handle,
    private readonly lock: WriteLock,
    private readonly guard: (sql: string) => void,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.release) {
      this.guard(query.sql);
      return run(this.writer, query);
    }
    // A read outside a transaction sees every commit so far and waits for no writer.
    if (SelectQueryNode.is(query.query)) return run(this.reader, query);
    const release = await this.lock.acquire();
    try {
      this.guard(query.sql);
      return run(this.writer, query);
    } finally {
      release();
    }
  }

  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not used by this service');
  }
}

/**
 * SQLite over two connections to one file in WAL mode: reads outside a transaction on one,
 * writes and transactions on the other. The polls every courier's app sends then never queue
 * behind a transaction that is waiting for its next statement.
 */
export class SqliteReadWriteDialect implements Dialect {
  /** `guard` throws before a write that must not reach the file (see openDatabase). */
  constructor(
    private readonly writer: SqliteHandle,
    private readonly reader: SqliteHandle,
    private readonly guard: (sql: string) => void,
  ) {}

  createDriver(): Driver {
    const writer = cachingSqlite(this.writer);
    const reader = cachingSqlite(this.reader);
    const lock = new WriteLock();
    const end = async (connection: DatabaseConnection, sql: string) => {
      const routed = connection as RoutedConnection;
      try {
        run(writer, CompiledQuery.raw(sql));
      } finally {
        // A commit that failed leaves the transaction open for the rollback that follows.
        if (!writer.inTransaction) {
          routed.release?.();
          routed.release = null;
        }
      }
    };
    return {
      init: async () => {},
      acquireConnection: async () => new RoutedConnection(reader, writer, lock, this.guard),
      beginTransaction: async (connection) => {
        const routed = connection as RoutedConnection;
        routed.release = await lock.acquire();
        try {
          this.guard('begin immediate');
          // The write lock at the start: another process on the file waits (busy_timeout)
          // instead of failing half-way when a read turns into a write.
          run(writer, CompiledQuery.raw('begin immediate'));
        } catch (error) {
          routed.release();
          routed.release = null;
          throw error;
        }
      },
      commitTransaction: (connection) => end(connection, 'commit'),
      rollbackTransaction: (connection) => end(connection, 'rollback'),
      releaseConnection: async () => {},
      destroy: async () => {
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
