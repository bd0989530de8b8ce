import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import { migrate } from './migrations';

export type StorageCheck = {
  /** Writes one row and reads it back; throws when the database cannot take a write. */
  proveWrite(): void;
  /** False once the file at the path is gone or is another file than the one held open. */
  isSameFile(): boolean;
};

const checks = new WeakMap<Database, StorageCheck>();

/** The checks of a database opened here; none for one opened elsewhere. */
export function storageOf(db: Database): StorageCheck | undefined {
  return checks.get(db);
}

const fileId = (path: string) => {
  try {
    const stat = statSync(path);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
};

export function openDatabase(path: string): Database {
  const onDisk = path !== ':memory:';
  if (onDisk) mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
    if (onDisk) db.pragma('journal_mode = WAL');
    // With WAL, NORMAL may lose the last acknowledged commits on power loss; FULL syncs each one.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 2000');
    migrate(db);
    const write = db.prepare(
      'INSERT INTO storage_probe (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at',
    );
    const read = db.prepare('SELECT at FROM storage_probe WHERE id = 1');
    const opened = onDisk ? fileId(path) : null;
    const check: StorageCheck = {
      proveWrite() {
        const at = Date.now();
        write.run(at);
        if ((read.get() as { at: number } | undefined)?.at !== at) {
          throw new Error('the write did not read back');
        }
      },
      isSameFile: () => !onDisk || fileId(path) === opened,
    };
    checks.set(db, check);
    check.proveWrite();
  } catch (error) {
    db.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`não é possível gravar no banco de dados ${path}: ${reason}`);
  }
  return db;
}
