/*
 * Checks the upgrade of an existing SQLite file: it builds the schema only up to version 5, fills
 * it with rows that version 6 must convert, closes it, and reopens it through `openDatabase`. The
 * session order, the offer statuses and the new unique index are then read back through the
 * reopened handle.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate } from './migrations';
import { openDatabase } from './openDatabase';
import type { Tables } from './schema';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Courier 1 is the first user inserted into the new file, so that user must exist before these
 * rows refer to it.
 */
const offer = (status: string) => ({
  courier_id: 1,
  status,
  pharmacy_name: 'Farmácia',
  pharmacy_address: 'Rua A, 1',
  dropoff_address: 'Rua B, 2',
  price_cents: 900,
  created_at: 1,
  expires_at: 2,
});

test('a file from before the shared data layer keeps its sessions in order and one pending offer per courier', async () => {
  const path = join(dir, 'quorvel.sqlite');
  const old = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: new BetterSqlite3(path) }),
  });
  // Version 6 rebuilds the sessions table and adds the pending-offer index, so stopping at 5
  // leaves both in their earlier form.
  await migrate(old, 'sqlite', 5);
  await old
    .insertInto('users')
    .values({
      role: 'COURIER',
      name: 'Maria',
      email: 'maria@example.com',
      phone: null,
      cpf: null,
      password_salt: 's',
      password_hash: 'h',
      vehicle_type: null,
      vehicle_plate: null,
      cnh: null,
      created_at: 1,
    })
    .execute();
  // The sessions table of then had no id of its own (the copy below must not need one).
  const legacy = old as unknown as Kysely<Record<string, Record<string, unknown>>>;
  for (const [token, at] of [
    ['old', 5],
    ['new', 9],
  ] as const) {
    await legacy
      .insertInto('access_tokens')
      .values({ token_hash: token, user_id: 1, created_at: at, expires_at: 1e13 })
      .execute();
  }
  // Two pending offers of one courier, as a second process could leave them then.
  await old
    .insertInto('offers')
    .values([offer('PENDING'), offer('PENDING'), offer('DECLINED')])
    .execute();
  await old.destroy();

  const storage = await openDatabase({ dbPath: path });
  try {
    const sessions = await storage.db
      .selectFrom('access_tokens')
      .selectAll()
      .orderBy('id')
      .execute();
    // Version 6 copies sessions by `created_at`, so the one made at 5 gets a lower id than the one
    // made at 9.
    expect(sessions.map((s) => s.token_hash)).toEqual(['old', 'new']);
    const offers = await storage.db
      .selectFrom('offers')
      .select(['id', 'status'])
      .orderBy('id')
      .execute();
    // Of the pending offers 1 and 2 the highest id stays pending and the other becomes TAKEN; the
    // declined one is not touched.
    expect(offers).toEqual([
      { id: 1, status: 'TAKEN' },
      { id: 2, status: 'PENDING' },
      { id: 3, status: 'DECLINED' },
    ]);
    // Offer 2 is still pending, so another for courier 1 hits the partial unique index.
    await expect(
      storage.db.insertInto('offers').values(offer('PENDING')).execute(),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
  } finally {
    await storage.close();
  }
});
