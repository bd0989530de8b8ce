/*
 * Runs the real storage on a temporary database file and judges checkpointing from outside, by the
 * size of the main file and by a counter in the log's header. Each test opens its own directory,
 * writes through the query builder, and closes the storage before deleting the files.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './openDatabase';
import { CHECKPOINT_EVERY_MS } from './sqliteCheckpointer';

test('no commit copies the whole log into the file; the worker does, within a few seconds', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-checkpoint-'));
  const dbPath = join(dir, 'q.sqlite');
  const storage = await openDatabase({ dbPath });
  try {
    expect(storage.sqlite!.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const before = statSync(dbPath).size;
    const now = Date.now();
    // Each awaited insert carries 20 bodies of 2000 characters, so the 50 rounds write about 2 MB,
    // twice the growth of 1,000,000 bytes looked for below.
    for (let i = 0; i < 50; i += 1) {
      await storage.db
        .insertInto('outbox')
        .values(
          Array.from({ length: 20 }, () => ({
            recipient: 'a@example.com',
            subject: 'assunto',
            body: 'x'.repeat(2000),
            created_at: now,
          })),
        )
        .execute();
    }
    // What was written sits in the log until the worker's next round.
    let grown = false;
    // Polls every 100 ms for up to 10 seconds, and stops as soon as the growth shows.
    for (let waited = 0; waited < 10 * CHECKPOINT_EVERY_MS && !grown; waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      grown = statSync(dbPath).size > before + 1_000_000;
    }
    expect(grown).toBe(true);
  } finally {
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** The log's header counts the times it was started afresh (its checkpoint sequence). */
const logRestarts = (dbPath: string) => readFileSync(`${dbPath}-wal`).readUInt32BE(12);

test('under a steady stream of commits the log still starts again from its beginning', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-checkpoint-'));
  const dbPath = join(dir, 'q.sqlite');
  const storage = await openDatabase({ dbPath });
  try {
    let commits = 0;
    const write = () =>
      storage.db
        .insertInto('rate_counts')
        .values({ key: `k${commits++}`, count: 1, reset_at: 0 })
        .execute();
    // The first write makes sure the log exists with a header to read.
    await write();
    const before = logRestarts(dbPath);
    const until = performance.now() + 3 * CHECKPOINT_EVERY_MS;
    // No pause between commits: the worker's checkpoint never catches up with the last one.
    while (performance.now() < until) await write();
    // Read while the storage is still open, since SQLite normally deletes the log when the last
    // connection closes.
    expect(logRestarts(dbPath)).toBeGreaterThan(before);
  } finally {
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
