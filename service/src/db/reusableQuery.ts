import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './engine';

const MARK = '\u0000argument:';

/**
 * A query the routes run every few seconds, built and compiled once per SQL dialect: later
 * calls only put their values in. `build` must use its arguments as values only (a WHERE
 * value, an inserted value), never to shape the SQL, and must write its constants into the SQL
 * (`sql.lit`) rather than bind them: SQLite prepares a statement again on every run when a bound
 * value decides whether a partial index applies, and plans a bound `LIMIT ?` for any number.
 * A query that breaks either rule is refused when first built.
 */
export function reusableQuery<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const byDialect = new Map<unknown, { template: CompiledQuery<R>; slots: number[] }>();

  function compile(db: Db, count: number) {
    const markers = Array.from({ length: count }, (_, i) => `${MARK}${i}`);
    const template = build(db, ...(markers as A)).compile();
    const slots = template.parameters.map((value) => {
      if (typeof value === 'string' && value.startsWith(MARK))
        return Number(value.slice(MARK.length));
      throw new Error(`the constant ${JSON.stringify(value)} is bound: write it into the SQL`);
    });
    const unused = markers.findIndex((_, i) => !slots.includes(i));
    if (unused !== -1) throw new Error(`argument ${unused} shapes the SQL: it cannot be reused`);
    return { template, slots };
  }

  return async (db, ...args) => {
    const dialect = db.getExecutor().adapter.constructor;
    let entry = byDialect.get(dialect);
    if (!entry) {
      entry = compile(db, args.length);
      byDialect.set(dialect, entry);
    }
    const parameters = entry.slots.map((slot) => args[slot]);
    return (await db.executeQuery<R>({ ...entry.template, parameters })).rows;
  };
}
