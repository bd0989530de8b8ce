import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { cachingSqlite } from './statementCache';

type Tables = { places: { id: number; name: string } };

test('each distinct SQL text is prepared once, and its statement answers every later query', async () => {
  const handle = new BetterSqlite3(':memory:');
  handle.exec('create table places (id integer primary key, name text)');
  const prepare = jest.spyOn(handle, 'prepare');
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: cachingSqlite(handle) }),
  });
  try {
    for (let id = 1; id <= 20; id += 1) {
      await db
        .insertInto('places')
        .values({ id, name: `farmácia ${id}` })
        .execute();
      const row = await db
        .selectFrom('places')
        .select('name')
        .where('id', '=', id)
        .executeTakeFirst();
      expect(row).toEqual({ name: `farmácia ${id}` });
    }
    // One insert and one select, however many times they ran with other values.
    expect(prepare).toHaveBeenCalledTimes(2);
    // A transaction's statements come from the same cache, and a failure leaves it usable.
    // The driver's errors come from outside the test's realm: compared by their code.
    const refused = await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('places').values({ id: 21, name: 'nova' }).execute();
        await trx.insertInto('places').values({ id: 21, name: 'repetida' }).execute();
      })
      .then(
        () => null,
        (error: { code?: string }) => error.code,
      );
    expect(refused).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    expect(
      await db.selectFrom('places').select('name').where('id', '=', 21).executeTakeFirst(),
    ).toBeUndefined();
    expect(prepare).toHaveBeenCalledTimes(4);
  } finally {
    await db.destroy();
  }
});
