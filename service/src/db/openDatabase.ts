import BetterSqlite3, { type Database as SqliteHandle } from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type SqliteDialectConfig,
} from 'kysely';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';

import type { Engine } from './engine';
import { migrate } from './migrations';
import { startCheckpointer } from './sqliteCheckpointer';
import { SqliteReadWriteDialect } from './sqliteReadWriteDialect';
import { cachingSqlite, preparePostgresStatements } from './statementCache';
import type { Tables } from './schema';
import { startWalSync } from './walSync';

export type StorageTarget = {
  /** SQLite file, or ":memory:"; used when no `databaseUrl` is given. */
  dbPath: string;
  /** postgres://user:pass@host:port/name selects PostgreSQL. */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL. */
  dbPoolSize?: number;
};

export type Storage = {
  engine: Engine;
  db: Kysely<Tables>;
  /** Where the data lives, fit to print: the file, or the URL without its password. */
  where: string;
  /** Writes one row and reads it back; throws when the database cannot take a write. */
  proveWrite(): Promise<void>;
  /** False once the SQLite file at the path is gone or is another file than the one held open. */
  isSameFile(): boolean;
  close(): Promise<void>;
  /** The SQLite handle, for what only SQLite has (pragmas); null on PostgreSQL. */
  sqlite: SqliteHandle | null;
};

const fileId = (path: string) => {
  try {
    const stat = statSync(path);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
};

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

// Epoch milliseconds live in BIGINT columns; they fit a double for the next 285,000 years.
// Asked for each column of every result: one parser, not a new one each time.
const INT8 = 20;
const int8 = (value: string) => Number(value);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? int8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** What SQLite says when the file it holds open is no longer the one at its path. */
export class DatabaseFileGone extends Error {
  readonly code = 'SQLITE_READONLY_DBMOVED';
  constructor() {
    super('the database file was deleted or replaced while open');
  }
}

// Reads, and the ends of a transaction whose start was already checked.
const NOT_A_WRITE = /^\s*(select|commit|rollback|release|savepoint)\b/i;

function guardWrite(sql: string, isSameFile: () => boolean): void {
  if (!NOT_A_WRITE.test(sql) && !isSameFile()) throw new DatabaseFileGone();
}

/**
 * Transactions that take the write lock at their start: another process on the same file then
 * waits for it (busy_timeout) instead of failing half-way when a read turns into a write.
 * Every write, whatever route or timer sends it, first checks that the file is still the one at
 * the path: otherwise it would be acknowledged into a file nobody will open again.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly isSameFile: () => boolean,
  ) {
    super(settings);
  }

  createDriver(): Driver {
    const isSameFile = this.isSameFile;
    const guarded = (connection: DatabaseConnection): DatabaseConnection => ({
      executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        guardWrite(query.sql, isSameFile);
        return connection.executeQuery(query);
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    });
    return new (class extends SqliteDriver {
      async acquireConnection(): Promise<DatabaseConnection> {
        return guarded(await super.acquireConnection());
      }

      async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      }
    })(this.settings);
  }
}

function openSqlite(path: string): Omit<Storage, 'proveWrite' | 'where'> {
  const onDisk = path !== ':memory:';
  if (onDisk) mkdirSync(dirname(path), { recursive: true });
  const handle = new BetterSqlite3(path);
  let logged = false;
  try {
    logged = onDisk && handle.pragma('journal_mode = WAL', { simple: true }) === 'wal';
    // FULL syncs the log in each commit, on the service's thread. With the log, the commits
    // skip that (NORMAL) and a worker syncs it before anything they wrote is answered or read.
    handle.pragma(logged ? 'synchronous = NORMAL' : 'synchronous = FULL');
    handle.pragma('foreign_keys = ON');
    handle.pragma('busy_timeout = 2000');
    // Checkpoints run in a worker, outside every request (see startCheckpointer).
    if (onDisk) handle.pragma('wal_autocheckpoint = 0');
  } catch (error) {
    handle.close();
    throw error;
  }
  const opened = onDisk ? fileId(path) : null;
  // Looked up once per turn of the event loop: a turn under load carries hundreds of writes,
  // and a look-up each was 3 % of the service's thread.
  let sameThisTurn: boolean | null = null;
  const isSameFile = () => {
    if (!onDisk) return true;
    if (sameThisTurn === null) {
      sameThisTurn = fileId(path) === opened;
      setImmediate(() => (sameThisTurn = null));
    }
    return sameThisTurn;
  };
  let reader: SqliteHandle | null = null;
  if (onDisk) {
    // Reads outside transactions get a connection of their own (see SqliteReadWriteDialect).
    reader = new BetterSqlite3(path);
    reader.pragma('query_only = ON');
    reader.pragma('busy_timeout = 2000');
  }
  const checkpointer = onDisk ? startCheckpointer(path) : null;
  const walSync = logged ? startWalSync(`${path}-wal`) : null;
  const db = new Kysely<Tables>({
    dialect: reader
      ? new SqliteReadWriteDialect(
          handle,
          reader,
          (sql) => guardWrite(sql, isSameFile),
          walSync?.sync,
        )
      : new ImmediateSqliteDialect({ database: cachingSqlite(handle) }, isSameFile),
  });
  return {
    engine: 'sqlite',
    db,
    isSameFile,
    close: async () => {
      await checkpointer?.stop();
      await db.destroy();
      await walSync?.stop();
    },
    sqlite: handle,
  };
}

function openPostgres(url: string, poolSize: number): Omit<Storage, 'proveWrite' | 'where'> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // A connection cut by the server (a restart, a fail-over) must not take the process down,
  // idle or checked out: the query on it fails (503) and the next one connects afresh.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
    preparePostgresStatements(client);
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    db,
    isSameFile: () => true,
    close: () => db.destroy(),
    sqlite: null,
  };
}

/** Opens, migrates and proves a write on the database the settings name. */
export async function openDatabase(target: StorageTarget): Promise<Storage> {
  const postgres = isPostgresUrl(target.databaseUrl);
  const where = postgres ? withoutPassword(target.databaseUrl!) : target.dbPath;
  let opened: Omit<Storage, 'proveWrite' | 'where'> | undefined;
  try {
    opened = postgres
      ? openPostgres(target.databaseUrl!, target.dbPoolSize ?? 10)
      : openSqlite(target.dbPath);
    const { db } = opened;
    await migrate(db, opened.engine);
    const storage: Storage = {
      ...opened,
      where,
      async proveWrite() {
        const at = Date.now();
        // In one transaction: the row stays ours until the read, whatever other health checks
        // (on this instance or another) write meanwhile.
        const row = await db.transaction().execute(async (trx) => {
          await trx
            .insertInto('storage_probe')
            .values({ id: 1, at })
            .onConflict((oc) => oc.column('id').doUpdateSet({ at }))
            .execute();
          return trx
            .selectFrom('storage_probe')
            .select('at')
            .where('id', '=', 1)
            .executeTakeFirst();
        });
        if (row?.at !== at) throw new Error('the write did not read back');
      },
    };
    await storage.proveWrite();
    return storage;
  } catch (error) {
    await opened?.close().catch(() => {});
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`não é possível gravar no banco de dados ${where}: ${reason}`);
  }
}
