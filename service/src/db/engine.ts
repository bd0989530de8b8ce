import type { Kysely, Transaction } from 'kysely';

import type { Tables } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** The database, or a transaction on it: stores run over either. */
export type Db = Kysely<Tables> | Transaction<Tables>;

/** Runs `work` in a transaction, or inside the one `db` already is. */
export function atomic<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** A unique or primary-key constraint refused the write, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
