import { type CreateTableBuilder, type Kysely, sql } from 'kysely';

import type { Engine } from './engine';
import type { Tables } from './schema';
import { SEED_DROPOFFS, SEED_PHARMACIES } from './seedPlaces';

// Migrations build tables under names the typed schema does not know yet (a table being
// replaced), so they speak to an untyped handle.
type AnyDb = Kysely<any>;
type Migration = { version: number; up: (db: AnyDb, engine: Engine) => Promise<void> };

/** An auto-numbered primary key: the one column whose type the two engines spell apart. */
function withId<T extends CreateTableBuilder<any, any>>(table: T, engine: Engine): T {
  return (
    engine === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  ) as T;
}

/** Append only: a released migration is never edited, a change gets the next number. */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    up: async (db, engine) => {
      await withId(db.schema.createTable('users'), engine)
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('cpf', 'text')
        .addColumn('password_salt', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('vehicle_type', 'text')
        .addColumn('vehicle_plate', 'text')
        .addColumn('cnh', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('users_role_email')
        .unique()
        .on('users')
        .columns(['role', 'email'])
        .execute();
      await db.schema
        .createIndex('users_role_cpf')
        .unique()
        .on('users')
        .columns(['role', 'cpf'])
        .where(sql.ref('cpf'), 'is not', null)
        .execute();

      await db.schema
        .createTable('access_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('courier_presence')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('is_online', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('last_seen_at', 'bigint')
        .addColumn('next_offer_at', 'bigint')
        .execute();

      await withId(db.schema.createTable('pharmacies'), engine)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('dropoff_places'), engine)
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('offers'), engine)
        .addColumn('courier_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('pharmacy_name', 'text', (c) => c.notNull())
        .addColumn('pharmacy_address', 'text', (c) => c.notNull())
        .addColumn('pharmacy_latitude', 'double precision')
        .addColumn('pharmacy_longitude', 'double precision')
        .addColumn('dropoff_address', 'text', (c) => c.notNull())
        .addColumn('dropoff_latitude', 'double precision')
        .addColumn('dropoff_longitude', 'double precision')
        .addColumn('distance_meters', 'double precision')
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('notes', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('offers_courier_status')
        .on('offers')
        .columns(['courier_id', 'status'])
        .execute();

      await withId(db.schema.createTable('deliveries'), engine)
        .addColumn('offer_id', 'integer', (c) => c.notNull().unique().references('offers.id'))
        .addColumn('courier_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('accepted_at', 'bigint', (c) => c.notNull())
        .addColumn('arrived_at', 'bigint')
        .addColumn('picked_up_at', 'bigint')
        .addColumn('delivered_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('deliveries_courier_status')
        .on('deliveries')
        .columns(['courier_id', 'status'])
        .execute();

      await db.schema
        .createTable('ratings')
        .addColumn('delivery_id', 'integer', (c) =>
          c.primaryKey().references('deliveries.id').onDelete('cascade'),
        )
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('comment', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('password_resets')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('outbox'), engine)
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 2,
    up: async (db) => {
      await db
        .insertInto('pharmacies')
        .values(
          SEED_PHARMACIES.map(({ name, address, latitude, longitude }) => ({
            name,
            address,
            latitude,
            longitude,
          })),
        )
        .execute();
      await db
        .insertInto('dropoff_places')
        .values(
          SEED_DROPOFFS.map(({ address, latitude, longitude }) => ({
            address,
            latitude,
            longitude,
          })),
        )
        .execute();
    },
  },
  {
    version: 3,
    up: async (db) => {
      await db.schema
        .alterTable('offers')
        .addColumn('source', 'text', (c) => c.notNull().defaultTo('dispatcher'))
        .execute();
    },
  },
  {
    version: 4,
    up: async (db) => {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('courier_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request', 'text', (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('body', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pkey', ['courier_id', 'key'])
        .execute();
      await db.schema
        .createIndex('idempotency_keys_created')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
  },
  {
    version: 5,
    // One row the health check writes, to prove the database still takes writes.
    up: async (db) => {
      await db.schema
        .createTable('storage_probe')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 6,
    // What one process used to hold in memory or decide alone, moved where every instance sees it.
    up: async (db, engine) => {
      // At most one pending offer per courier, however many instances poll for it at once.
      await db
        .updateTable('offers')
        .set({ status: 'TAKEN' })
        .where('status', '=', 'PENDING')
        .where('id', 'not in', (q: AnyDb) =>
          q
            .selectFrom('offers')
            .select((e) => e.fn.max('id').as('id'))
            .where('status', '=', 'PENDING')
            .groupBy('courier_id'),
        )
        .execute();
      await db.schema
        .createIndex('offers_one_pending')
        .unique()
        .on('offers')
        .column('courier_id')
        .where(sql.ref('status'), '=', sql.lit('PENDING'))
        .execute();

      // Sessions get an order of their own: "the oldest" must not depend on an engine's row ids.
      await withId(db.schema.createTable('sessions'), engine)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db
        .insertInto('sessions')
        .columns(['token_hash', 'user_id', 'created_at', 'expires_at'])
        .expression(
          db
            .selectFrom('access_tokens')
            .select(['token_hash', 'user_id', 'created_at', 'expires_at'])
            .orderBy('created_at'),
        )
        .execute();
      await db.schema.dropTable('access_tokens').execute();
      await db.schema.alterTable('sessions').renameTo('access_tokens').execute();
      await db.schema
        .createIndex('access_tokens_user')
        .on('access_tokens')
        .columns(['user_id', 'id'])
        .execute();

      await db.schema
        .createTable('rate_counts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('login_failures')
        .addColumn('email', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 7,
    // Push tokens belong to a session: whatever ends the session (log-out, a new password, the
    // cap on sessions, expiry, the account's removal) takes its token with it.
    up: async (db) => {
      await db.schema
        .createTable('push_tokens')
        .addColumn('session_id', 'integer', (c) =>
          c.primaryKey().references('access_tokens.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
      // When the stored position was taken, so a late report cannot put an older one back.
      await db.schema
        .alterTable('courier_presence')
        .addColumn('position_recorded_at', 'bigint')
        .execute();
    },
  },
  {
    version: 8,
    // A courier's keys newest first: the cap on them trims from the oldest.
    up: async (db) => {
      await db.schema
        .createIndex('idempotency_keys_courier_created')
        .on('idempotency_keys')
        .columns(['courier_id', 'created_at'])
        .execute();
    },
  },
  {
    version: 9,
    // The polls every few seconds read a courier's deliveries in hand and the newest delivered
    // ones: with the delivery time in the index neither reads the courier's whole history.
    up: async (db) => {
      await db.schema
        .createIndex('deliveries_courier_status_delivered')
        .on('deliveries')
        .columns(['courier_id', 'status', 'delivered_at'])
        .execute();
      await db.schema.dropIndex('deliveries_courier_status').execute();
    },
  },
  {
    version: 10,
    // Keys are trimmed per courier (by the index above), never across couriers by age: this
    // index was one more write on every keyed POST, read by nothing.
    up: async (db) => {
      await db.schema.dropIndex('idempotency_keys_created').execute();
    },
  },
];

/**
 * Applies, in order, the migrations the database has not seen, all in one transaction. On
 * PostgreSQL instances starting together queue on a lock, so each migration runs once.
 */
export async function migrate(
  db: Kysely<Tables>,
  engine: Engine,
  /** The last version to apply (the tests stop short of it to try an upgrade). */
  upTo = Infinity,
): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(20260301)`.execute(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const applied = new Set(
      (await trx.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version),
    );
    const ran: number[] = [];
    for (const migration of MIGRATIONS) {
      if (applied.has(migration.version) || migration.version > upTo) continue;
      await migration.up(trx as AnyDb, engine);
      await trx
        .insertInto('schema_migrations')
        .values({ version: migration.version, applied_at: Date.now() })
        .execute();
      ran.push(migration.version);
    }
    return ran;
  });
}
