import { sql } from 'kysely';

import { openDatabase, type Storage } from './openDatabase';
import { reusableQuery } from './reusableQuery';

let storage: Storage;
beforeAll(async () => {
  storage = await openDatabase({ dbPath: ':memory:' });
  await storage.db
    .insertInto('rate_counts')
    .values([
      { key: 'a', count: 1, reset_at: 10 },
      { key: 'b', count: 2, reset_at: 20 },
      { key: 'c', count: 3, reset_at: 30 },
    ])
    .execute();
});
afterAll(() => storage.close());

test('built once, it answers each call with that call’s values, as the builder does', async () => {
  const build = jest.fn((db: Storage['db'], key: string, after: number) =>
    db
      .selectFrom('rate_counts')
      .select(['key', 'count'])
      .where('key', '>=', key)
      .where('reset_at', '>', after)
      .orderBy('key')
      .limit(sql.lit(2)),
  );
  const counts = reusableQuery(build);
  for (const [key, after] of [
    ['a', 0],
    ['b', 0],
    ['a', 15],
    ['c', 40],
  ] as const) {
    expect(await counts(storage.db, key, after)).toEqual(
      await build(storage.db, key, after).execute(),
    );
  }
  // Once for the cache, and once per comparison above.
  expect(build).toHaveBeenCalledTimes(1 + 4);
  // Inside a transaction too.
  await storage.db.transaction().execute(async (trx) => {
    expect(await counts(trx, 'c', 0)).toEqual([{ key: 'c', count: 3 }]);
  });
});

test.each([
  [
    'an argument that shapes the SQL instead of filling a value',
    reusableQuery((db, column: 'key' | 'count') => db.selectFrom('rate_counts').select(column)),
    ['key'],
    /argument 0 shapes the SQL/,
  ],
  [
    'a bound constant',
    reusableQuery((db, key: string) =>
      db.selectFrom('rate_counts').select('count').where('key', '=', key).limit(1),
    ),
    ['a'],
    /constant 1 is bound/,
  ],
  [
    'a bound constant string',
    reusableQuery((db, after: number) =>
      db
        .selectFrom('rate_counts')
        .select('count')
        .where('key', '=', 'a')
        .where('reset_at', '>', after),
    ),
    [0],
    /constant "a" is bound/,
  ],
] as const)('%s is refused', async (_, query, args, message) => {
  await expect(
    (query as (db: Storage['db'], ...a: unknown[]) => Promise<unknown>)(storage.db, ...args),
  ).rejects.toThrow(message);
});
