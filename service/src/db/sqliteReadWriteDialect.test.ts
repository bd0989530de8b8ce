import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Storage } from './openDatabase';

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
const within = <T>(ms: number, work: Promise<T>) =>
  Promise.race([work, new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), ms))]);

test('a read outside a transaction waits for no writer and sees only what is committed; writes queue', async () => {
  let finish!: () => void;
  const held = new Promise<void>((resolve) => (finish = resolve));
  const transaction = storage.db.transaction().execute(async (trx) => {
    await trx.insertInto('rate_counts').values({ key: 'a', count: 1, reset_at: 0 }).execute();
    await held;
  });
  await new Promise((resolve) => setTimeout(resolve, 50));

  expect(await within(1000, count('a'))).toBeUndefined();
  const write = storage.db
    .insertInto('rate_counts')
    .values({ key: 'b', count: 2, reset_at: 0 })
    .execute();
  expect(await within(200, write)).toBe('waited');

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
      await trx.insertInto('rate_counts').values({ key: 'c', count: 1, reset_at: 0 }).execute();
    })
    .then(
      () => null,
      (error: { code?: string }) => error.code,
    );
  expect(failed).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
  expect(await count('c')).toBeUndefined();
  await storage.db.transaction().execute(async (trx) => {
    await trx.insertInto('rate_counts').values({ key: 'c', count: 3, reset_at: 0 }).execute();
  });
  expect(await count('c')).toEqual({ count: 3 });
});
