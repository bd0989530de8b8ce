/*
 * Runs the dialect against real SQLite files and checks who waits for whom, what a failure undoes
 * and when a write is answered. Each test gets a database in a temporary directory of its own,
 * closed before the directory is removed. Waiting is made visible by racing a promise against a
 * timer. The last group builds the dialect by hand with a sync that the test settles itself, which
 * holds open the moment between a commit and its arrival on disk.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, type Transaction } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Storage } from './openDatabase';
import type { Tables } from './schema';
import { SqliteReadWriteDialect } from './sqliteReadWriteDialect';

let dir: string;
let storage: Storage;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-rw-'));
  storage = await openDatabase({ dbPath: join(dir, 'q.sqlite') });
});
afterEach(async () => {
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

const count = (key: string) =>
  storage.db.selectFrom('rate_counts').select('count').where('key', '=', key).executeTakeFirst();
/**
 * Losing the race does not cancel the work: the same promise can be awaited again later, as the
 * tests do once they have let it go on. A rejection that comes before the timer passes through.
 */
const within = <T>(ms: number, work: Promise<T>) =>
  Promise.race([work, new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), ms))]);

test('a read outside a transaction waits for no writer and sees only what is committed; writes queue', async () => {
  let finish!: () => void;
  const held = new Promise<void>((resolve) => (finish = resolve));
  const transaction = storage.db.transaction().execute(async (trx) => {
    await trx.insertInto('rate_counts').values({ key: 'a', count: 1, reset_at: 0 }).execute();
    await held;
  });
  // Time for the transaction to take the writer and run its insert; a read made earlier would find
  // no row whatever the isolation.
  await new Promise((resolve) => setTimeout(resolve, 50));

  // With a transaction open on the writer, the read goes to the other connection. A read stuck
  // behind the transaction would give 'waited' instead of undefined.
  expect(await within(1000, count('a'))).toBeUndefined();
  const write = storage.db
    .insertInto('rate_counts')
    .values({ key: 'b', count: 2, reset_at: 0 })
    .execute();
  expect(await within(200, write)).toBe('waited');

  // The transaction has to end before the queued write is awaited, or both would hang.
  finish();
  await transaction;
  await write;
  expect(await count('a')).toEqual({ count: 1 });
  expect(await count('b')).toEqual({ count: 2 });
});

test('a transaction that fails leaves nothing, and the next one gets the writer', async () => {
  const failed = await storage.db
    .transaction()
    .execute(async (trx) => {
      await trx.insertInto('rate_counts').values({ key: 'c', count: 1, reset_at: 0 }).execute();
      // The same key again breaks the primary key, and the rollback to the unit's savepoint takes
      // the first insert along.
      await trx.insertInto('rate_counts').values({ key: 'c', count: 1, reset_at: 0 }).execute();
    })
    .then(
      () => null,
      (error: { code?: string }) => error.code,
    );
  expect(failed).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
  expect(await count('c')).toBeUndefined();
  // Using the same key again proves two things: a leftover row would make this insert fail, and a
  // writer still held would make it hang.
  await storage.db.transaction().execute(async (trx) => {
    await trx.insertInto('rate_counts').values({ key: 'c', count: 3, reset_at: 0 }).execute();
  });
  expect(await count('c')).toEqual({ count: 3 });
});

describe('writes that end while others wait share one commit', () => {
  const put = (key: string) => (trx: Transaction<Tables>) =>
    trx.insertInto('rate_counts').values({ key, count: 1, reset_at: 0 }).execute();
  /** Settles as "done" or with the error's code, whichever comes. */
  const outcome = (work: Promise<unknown>) =>
    work.then(
      () => 'done',
      (error: { code?: string }) => error.code ?? 'failed',
    );

  test('a unit is answered only when the commit it shares is on disk', async () => {
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const first = storage.db.transaction().execute(put('a'));
    // Both transactions queue for the writer in the same turn, so this one is ahead of the commit
    // that the first asks for through `setImmediate`. That commit needs the writer too, and waits
    // until `held` resolves.
    const second = storage.db.transaction().execute(async (trx) => {
      await put('b')(trx);
      await held;
    });
    // The first is done with its work, but the second holds the commit they share.
    expect(await within(200, first)).toBe('waited');
    expect(await count('a')).toBeUndefined();

    finish();
    await Promise.all([first, second]);
    // A connection of its own sees just what was committed, so the rows cannot come from the
    // writer's open transaction.
    const other = new BetterSqlite3(join(dir, 'q.sqlite'), { readonly: true });
    try {
      expect(other.prepare('select key from rate_counts order by key').pluck().all()).toEqual([
        'a',
        'b',
      ]);
    } finally {
      other.close();
    }
  });

  test('a unit that fails is undone alone; the others in its batch stay', async () => {
    // The three units queue in one turn and run in order, each in its own savepoint: the second
    // rolls back to its own, and the commit still carries the first and the third.
    const results = await Promise.all([
      outcome(storage.db.transaction().execute(put('a'))),
      outcome(
        storage.db.transaction().execute(async (trx) => {
          await put('c')(trx);
          await put('c')(trx);
        }),
      ),
      outcome(
        storage.db.insertInto('rate_counts').values({ key: 'd', count: 1, reset_at: 0 }).execute(),
      ),
    ]);
    expect(results).toEqual(['done', 'SQLITE_CONSTRAINT_PRIMARYKEY', 'done']);
    expect([await count('a'), await count('c'), await count('d')]).toEqual([
      { count: 1 },
      undefined,
      { count: 1 },
    ]);
  });

  test('a commit that fails refuses every unit of its batch, and the writer goes on', async () => {
    // A deferred key is checked at the commit: the one failure a commit has here at will.
    await sql`create table parent (id integer primary key)`.execute(storage.db);
    await sql`create table child (parent_id integer references parent (id) deferrable initially deferred)`.execute(
      storage.db,
    );
    // Both units finish their statements without error. The missing parent 7 comes to light at the
    // shared commit, whose error goes to each waiting unit, the blameless 'a' included.
    const results = await Promise.all([
      outcome(storage.db.transaction().execute(put('a'))),
      outcome(
        storage.db.transaction().execute((trx) => sql`insert into child values (7)`.execute(trx)),
      ),
    ]);
    expect(results).toEqual(['SQLITE_CONSTRAINT_FOREIGNKEY', 'SQLITE_CONSTRAINT_FOREIGNKEY']);
    expect(await count('a')).toBeUndefined();
    // Works only if the failed commit was rolled back and the lock released: `begin` then opens a
    // new transaction.
    await storage.db.transaction().execute(put('e'));
    expect(await count('e')).toEqual({ count: 1 });
  });
});

test('a long queue of writes lets the event loop turn while it drains', async () => {
  let done = 0;
  const writes = Array.from({ length: 2000 }, (_, i) =>
    storage.db
      .insertInto('rate_counts')
      .values({ key: `k${i}`, count: i, reset_at: 0 })
      .execute()
      .then(() => (done += 1)),
  );
  // Queued before any write is awaited, so it takes the count when the loop first gets to its
  // immediates, while part of the queue is still to be answered.
  const doneWhenTheLoopTurned = await new Promise<number>((resolve) =>
    setImmediate(() => resolve(done)),
  );
  await Promise.all(writes);
  expect(done).toBe(2000);
  expect(doneWhenTheLoopTurned).toBeLessThan(2000);
});

describe('a writer that leaves the log sync to a worker', () => {
  type Sync = { settle: (error?: Error) => void };
  let syncs: Sync[];
  let held: Storage['db'];

  beforeEach(async () => {
    syncs = [];
    const path = join(dir, 'synced.sqlite');
    const writer = new BetterSqlite3(path);
    writer.pragma('journal_mode = WAL');
    // In WAL mode, NORMAL lets a commit return without syncing the log, which leaves that to the
    // `sync` passed below.
    writer.pragma('synchronous = NORMAL');
    const reader = new BetterSqlite3(path);
    // Called once after each successful commit, so `syncs[0]` belongs to the first commit and
    // `syncs[1]` to the second.
    const sync = () =>
      new Promise<void>((resolve, reject) =>
        syncs.push({ settle: (error) => (error ? reject(error) : resolve()) }),
      );
    held = new Kysely<Tables>({
      dialect: new SqliteReadWriteDialect(writer, reader, () => {}, sync),
    });
    // Goes straight to the handle, past the batch, so that it adds no entry to `syncs`.
    writer.exec('create table rate_counts (key text primary key, count integer, reset_at integer)');
  });
  afterEach(async () => {
    // Closing waits for the last sync, so one left pending would hang it; settling a promise twice
    // has no effect.
    syncs.forEach((s) => s.settle());
    await held.destroy();
  });

  const write = (key: string) =>
    held.insertInto('rate_counts').values({ key, count: 1, reset_at: 0 }).execute();
  const read = (key: string) =>
    held.selectFrom('rate_counts').select('count').where('key', '=', key).executeTakeFirst();

  test('a write is answered, and a read shows it, only once the sync after its commit is done', async () => {
    const written = write('a');
    // The read starts after 50 ms, when the commit is made but its sync pending. The checks below
    // end at about 300 ms, well within these 1000, so their 'waited' comes from their own timers.
    const shown = within(
      1000,
      new Promise((resolve) => setTimeout(resolve, 50)).then(() => read('a')),
    );
    expect(await within(200, written)).toBe('waited');
    expect(await within(100, shown)).toBe('waited');
    expect(syncs).toHaveLength(1);

    syncs[0].settle();
    await written;
    expect(await shown).toEqual({ count: 1 });
    // Nothing left to sync: a read answers at once.
    expect(await within(100, read('a'))).toEqual({ count: 1 });
  });

  test('a failed sync refuses its commit’s writes and the reads after it, until a sync succeeds', async () => {
    const written = write('a').then(
      () => 'done',
      (error: Error) => error.message,
    );
    // Lets the commit reach its sync; before that `syncs[0]` does not exist.
    await new Promise((resolve) => setTimeout(resolve, 50));
    syncs[0].settle(new Error('EIO'));
    expect(await written).toBe('EIO');
    await expect(read('a')).rejects.toThrow('EIO');

    const next = write('b');
    await new Promise((resolve) => setTimeout(resolve, 50));
    syncs[1].settle();
    await next;
    // The write of 'a' was refused, yet its row is here: its commit had succeeded and only the
    // sync failed. The later sync clears the failure for reads of both.
    expect([await read('a'), await read('b')]).toEqual([{ count: 1 }, { count: 1 }]);
  });
});
