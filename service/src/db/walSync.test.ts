/*
 * Runs the log sync against a real SQLite file in a fresh temporary directory, once with
 * overlapping requests and once with no log to open.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isStorageFault } from '../http/storageFaults';
import { startWalSync } from './walSync';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'quorvel-walsync-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('syncs asked for together all settle, and each later one too', async () => {
  const path = join(dir, 'q.sqlite');
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('create table t (n integer)');
  const log = startWalSync(`${path}-wal`);
  try {
    // The callback runs 50 times without yielding, so every insert and request is made before any
    // reply can be handled, and one sync may answer several.
    const together = Array.from({ length: 50 }, (_, n) => {
      db.prepare('insert into t values (?)').run(n);
      return log.sync();
    });
    await expect(Promise.all(together)).resolves.toHaveLength(50);
    db.prepare('insert into t values (?)').run(50);
    // Request 51 comes after the first 50 have settled, so no earlier sync can answer it.
    await expect(log.sync()).resolves.toBeUndefined();
  } finally {
    await log.stop();
    db.close();
  }
});

test('a log that cannot be synced refuses, never reports done', async () => {
  const log = startWalSync(join(dir, 'missing.sqlite-wal'));
  try {
    // Catching turns the rejection into a value; a sync that wrongly resolved would leave
    // undefined and fail the match below.
    const refused = await log.sync().catch((error: unknown) => error);
    expect(refused).toMatchObject({ code: 'SQLITE_IOERR_FSYNC', message: /ENOENT/ });
    expect(isStorageFault(refused)).toBe(true);
  } finally {
    await log.stop();
  }
});
