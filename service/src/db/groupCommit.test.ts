/*
 * Exercises the grouped writer on a real SQLite file, with a logging Kysely handle for the writes
 * and a second read-only connection for checking them. Each test gets a new directory and table,
 * queues inserts through `run`, then judges the result by the rows the reader sees or by the
 * number of `commit` statements logged.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Kysely, SqliteDialect } from 'kysely';

import { createGroupCommit } from './groupCommit';

type Tables = { reports: { courier: number; at: number } };

let dir: string;
let db: Kysely<Tables>;
let reader: BetterSqlite3.Database;
const statements: string[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-group-'));
  const handle = new BetterSqlite3(join(dir, 'g.sqlite'));
  handle.pragma('journal_mode = WAL');
  handle.exec('create table reports (courier integer primary key, at integer not null)');
  db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: handle }),
    log: (event) => {
      statements.push(event.query.sql);
    },
  });
  // Another connection sees only what is committed.
  reader = new BetterSqlite3(join(dir, 'g.sqlite'), { readonly: true });
  // Emptied in place, because the log callback keeps pushing to this same array; otherwise commits
  // of an earlier test would be counted.
  statements.length = 0;
});
afterEach(async () => {
  reader.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const committed = (courier: number) =>
  reader.prepare('select at from reports where courier = ?').get(courier) !== undefined;

test('writes at once share one commit, and each settles only once its write is committed', async () => {
  const group = createGroupCommit(db);
  const seenAtSettle: boolean[] = [];
  await Promise.all(
    Array.from({ length: 50 }, (_, courier) =>
      group
        .run(courier, (trx) => trx.insertInto('reports').values({ courier, at: 1 }).execute())
        .then(() => seenAtSettle.push(committed(courier))),
    ),
  );
  // Each entry was read in the `then` of its own write, so one promise settling before the commit
  // would leave a false here.
  expect(seenAtSettle).toEqual(Array(50).fill(true));
  // All 50 are queued in one turn and fit under the default batch of 200, so the first drain takes
  // them together.
  expect(statements.filter((s) => s === 'commit')).toHaveLength(1);
});

test('a write that fails is refused alone; the rest of its batch commits', async () => {
  const group = createGroupCommit(db);
  await group.run(7, (trx) => trx.insertInto('reports').values({ courier: 7, at: 1 }).execute());
  // Courier 7 already has a row, so its insert breaks the primary key inside its savepoint while 6
  // and 8 carry on in the same transaction.
  const outcomes = await Promise.allSettled(
    [6, 7, 8].map((courier) =>
      group.run(courier, (trx) => trx.insertInto('reports').values({ courier, at: 2 }).execute()),
    ),
  );
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  expect([6, 7, 8].map(committed)).toEqual([true, true, true]);
  // Still 1 from the first write: the refused insert carried 2.
  expect(reader.prepare('select at from reports where courier = 7').get()).toEqual({ at: 1 });
});

test('a batch too large for one commit goes in several, in order', async () => {
  const group = createGroupCommit(db, 10);
  await Promise.all(
    Array.from({ length: 25 }, (_, courier) =>
      group.run(courier, (trx) => trx.insertInto('reports').values({ courier, at: 1 }).execute()),
    ),
  );
  // 25 writes at 10 a batch make batches of 10, 10 and 5.
  expect(statements.filter((s) => s === 'commit')).toHaveLength(3);
  expect(reader.prepare('select count(*) as n from reports').get()).toEqual({ n: 25 });
});
