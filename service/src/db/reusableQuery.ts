import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './engine';

const MARK = '\u0000argument:';

type Slot = number | { value: unknown };

/**
 * A query the routes run every few seconds, built and compiled once per SQL dialect: later
 * calls only put their values in. `build` must use its arguments as values only (a WHERE
 * value, an inserted value), never to shape the SQL; one that does is refused when first built.
 */
export function reusableQuery<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const byDialect = new Map<unknown, { template: CompiledQuery<R>; slots: Slot[] }>();

  function compile(db: Db, count: number) {
    const markers = Array.from({ length: count }, (_, i) => `${MARK}${i}`);
    const template = build(db, ...(markers as A)).compile();
    const slots: Slot[] = template.parameters.map((value) =>
      typeof value === 'string' && value.startsWith(MARK)
        ? Number(value.slice(MARK.length))
        : { value },
    );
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
    const parameters = entry.slots.map((slot) =>
      typeof slot === 'number' ? args[slot] : slot.value,
    );
    return (await db.executeQuery<R>({ ...entry.template, parameters })).rows;
  };
}
