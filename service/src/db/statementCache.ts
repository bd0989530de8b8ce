import { createHash } from 'node:crypto';

import type { Database as SqliteHandle, Statement } from 'better-sqlite3';
import type pg from 'pg';

/** Distinct statements kept; the query builder writes a few dozen, bulk inserts write more. */
const MAX_STATEMENTS = 500;

/**
 * The SQLite handle as the query builder sees it, preparing each distinct SQL text once: the
 * routes a courier calls every few seconds run the same few statements again and again.
 */
export function cachingSqlite(handle: SqliteHandle) {
  const prepared = new Map<string, Statement>();
  return {
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare(sql: string): Statement {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = handle.prepare(sql);
        // The oldest goes first: a one-off text does not push out the statements in use.
        if (prepared.size >= MAX_STATEMENTS) prepared.delete(prepared.keys().next().value!);
        prepared.set(sql, statement);
      }
      return statement;
    },
    close: () => {
      prepared.clear();
      handle.close();
    },
  };
}

/**
 * Each PostgreSQL connection keeps the statements it has parsed and planned: a text is sent
 * with its name, and the server plans it once per connection rather than once per query.
 */
export function preparePostgresStatements(client: pg.PoolClient): void {
  const names = new Map<string, string>();
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown) => {
    if (typeof text !== 'string' || values === undefined) return query(text, values);
    let name = names.get(text);
    if (!name && names.size < MAX_STATEMENTS) {
      name = `q${createHash('sha1').update(text).digest('base64url')}`;
      names.set(text, name);
    }
    return query(name ? { name, text, values } : { text, values });
  }) as typeof client.query;
}
