import type { Database } from 'better-sqlite3';

import { SEED_DROPOFFS, SEED_PHARMACIES } from './seedPlaces';

type Migration = { version: number; up: (db: Database) => void };

/** Append only: a released migration is never edited, a change gets the next number. */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    up: (db) =>
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          role TEXT NOT NULL,
          name TEXT NOT NULL,
          email TEXT NOT NULL,
          phone TEXT,
          cpf TEXT,
          password_salt TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          is_active INTEGER NOT NULL DEFAULT 1,
          vehicle_type TEXT,
          vehicle_plate TEXT,
          cnh TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE UNIQUE INDEX users_role_email ON users (role, email);
        CREATE UNIQUE INDEX users_role_cpf ON users (role, cpf) WHERE cpf IS NOT NULL;

        CREATE TABLE access_tokens (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );

        CREATE TABLE courier_presence (
          user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
          is_online INTEGER NOT NULL DEFAULT 0,
          latitude REAL,
          longitude REAL,
          last_seen_at INTEGER,
          next_offer_at INTEGER
        );

        CREATE TABLE pharmacies (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          address TEXT NOT NULL,
          latitude REAL NOT NULL,
          longitude REAL NOT NULL
        );

        CREATE TABLE dropoff_places (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          address TEXT NOT NULL,
          latitude REAL NOT NULL,
          longitude REAL NOT NULL
        );

        CREATE TABLE offers (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          courier_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          status TEXT NOT NULL,
          pharmacy_name TEXT NOT NULL,
          pharmacy_address TEXT NOT NULL,
          pharmacy_latitude REAL,
          pharmacy_longitude REAL,
          dropoff_address TEXT NOT NULL,
          dropoff_latitude REAL,
          dropoff_longitude REAL,
          distance_meters REAL,
          price_cents INTEGER NOT NULL,
          notes TEXT,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX offers_courier_status ON offers (courier_id, status);

        CREATE TABLE deliveries (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          offer_id INTEGER NOT NULL UNIQUE REFERENCES offers (id),
          courier_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          status TEXT NOT NULL,
          accepted_at INTEGER NOT NULL,
          arrived_at INTEGER,
          picked_up_at INTEGER,
          delivered_at INTEGER
        );
        CREATE INDEX deliveries_courier_status ON deliveries (courier_id, status);

        CREATE TABLE ratings (
          delivery_id INTEGER PRIMARY KEY REFERENCES deliveries (id) ON DELETE CASCADE,
          score INTEGER NOT NULL,
          comment TEXT,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE password_resets (
          code_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        );

        CREATE TABLE outbox (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          recipient TEXT NOT NULL,
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `),
  },
  {
    version: 2,
    up: (db) => {
      const pharmacy = db.prepare(
        'INSERT INTO pharmacies (name, address, latitude, longitude) VALUES (?, ?, ?, ?)',
      );
      for (const p of SEED_PHARMACIES) pharmacy.run(p.name, p.address, p.latitude, p.longitude);
      const dropoff = db.prepare(
        'INSERT INTO dropoff_places (address, latitude, longitude) VALUES (?, ?, ?)',
      );
      for (const d of SEED_DROPOFFS) dropoff.run(d.address, d.latitude, d.longitude);
    },
  },
  {
    version: 3,
    up: (db) => db.exec("ALTER TABLE offers ADD COLUMN source TEXT NOT NULL DEFAULT 'dispatcher'"),
  },
  {
    version: 4,
    up: (db) =>
      db.exec(`
        CREATE TABLE idempotency_keys (
          courier_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          request TEXT NOT NULL,
          status INTEGER,
          body TEXT,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (courier_id, key)
        );
        CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
      `),
  },
  {
    version: 5,
    // One row the health check writes, to prove the file still takes writes.
    up: (db) =>
      db.exec(
        'CREATE TABLE storage_probe (id INTEGER PRIMARY KEY CHECK (id = 1), at INTEGER NOT NULL)',
      ),
  },
];

/** Applies, in order and each in its own transaction, the migrations the file has not seen. */
export function migrate(db: Database): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  const ran: number[] = [];
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, Date.now());
    })();
    ran.push(migration.version);
  }
  return ran;
}
