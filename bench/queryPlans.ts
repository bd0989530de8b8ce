/**
 * `tsx bench/queryPlans.ts`: the plan of every statement the hot routes run (token look-up,
 * poll for an offer, active delivery, presence, health, rate-limit counter, dispatch, expiry,
 * idempotency), on a SQLite file and a PostgreSQL database seeded with COURIERS couriers
 * (default 4,000) who each have a few finished deliveries. SQLite prints EXPLAIN QUERY PLAN;
 * PostgreSQL EXPLAIN (ANALYZE, BUFFERS), writes inside a transaction rolled back. SQLite's reads
 * are also timed, each run many times over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Kysely, type LogEvent, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { tokenDigest } from '../service/src/auth/tokens';
import { createDeliveryStore } from '../service/src/db/deliveryStore';
import { createIdempotencyStore } from '../service/src/db/idempotencyStore';
import { openDatabase, type Storage, type StorageTarget } from '../service/src/db/openDatabase';
import type { Tables } from '../service/src/db/schema';
import { createUserStore } from '../service/src/db/userStore';
import { createDispatcher } from '../service/src/dispatch/createDispatcher';
import { defaultSettings } from '../service/src/settings';
import { startPostgresCluster } from '../service/src/testing/postgresCluster';
import { seedCouriers } from '../service/src/testing/seedCouriers';
import { freshPostgresDatabase } from '../service/src/testing/testDatabase';

const COURIERS = Number(process.env.COURIERS ?? 4000);
const PAULISTA = { latitude: -23.5614, longitude: -46.6559 };

async function seed(storage: Storage): Promise<string> {
  const now = Date.now();
  const couriers = await seedCouriers(storage.db, COURIERS, 'plano');
  for (let from = 0; from < couriers.length; from += 500) {
    const users = couriers.slice(from, from + 500);
    await storage.db
      .insertInto('courier_presence')
      .values(
        users.map(({ id }) => ({
          user_id: id,
          is_online: 1,
          latitude: PAULISTA.latitude,
          longitude: PAULISTA.longitude,
          last_seen_at: now,
          next_offer_at: now - 1,
        })),
      )
      .execute();
    // Three finished deliveries each: the history every lookup of the courier's work meets.
    for (let round = 0; round < 3; round += 1) {
      const offers = await storage.db
        .insertInto('offers')
        .values(
          users.map(({ id }) => ({
            courier_id: id,
            status: 'ACCEPTED',
            pharmacy_name: 'Farmácia',
            pharmacy_address: 'Rua A',
            pharmacy_latitude: PAULISTA.latitude,
            pharmacy_longitude: PAULISTA.longitude,
            dropoff_address: 'Rua B',
            dropoff_latitude: PAULISTA.latitude,
            dropoff_longitude: PAULISTA.longitude,
            distance_meters: 100,
            price_cents: 1000,
            notes: null,
            created_at: now,
            expires_at: now,
          })),
        )
        .returning(['id', 'courier_id'])
        .execute();
      await storage.db
        .insertInto('deliveries')
        .values(
          offers.map((o) => ({
            offer_id: o.id,
            courier_id: o.courier_id,
            status: 'DELIVERED',
            accepted_at: now,
            delivered_at: now,
          })),
        )
        .execute();
    }
  }
  if (storage.engine === 'postgres') await sql`analyze`.execute(storage.db);
  // SQLite as the service runs it: no statistics (with them, SQLite prepares a statement again
  // whenever a value bound in its WHERE changes), and a short log (see sqliteCheckpointer).
  else storage.sqlite!.pragma('wal_checkpoint(TRUNCATE)');
  return couriers[0]!.token;
}

/** Runs the hot paths over a database handle that records each statement. */
async function hotStatements(db: Kysely<Tables>, engine: 'sqlite' | 'postgres', token: string) {
  const users = createUserStore(db);
  const deliveries = createDeliveryStore(db, engine);
  const dispatcher = createDispatcher(deliveries, { ...defaultSettings, offerPauseMs: 0 });
  const now = Date.now();
  const digest = tokenDigest(token);
  const me = (await users.findBySession(digest, now))!;
  // The polls, the session read in their own statement.
  await deliveries.pollBySession(digest, now);
  await deliveries.activeBySession(digest, now);
  await dispatcher.currentOffer(me.id);
  await dispatcher.currentOffer(me.id);
  await deliveries.expireDue(me.id, now + 3_600_000);
  await deliveries.activeDelivery(me.id);
  await deliveries.savePresence({
    user_id: me.id,
    is_online: 1,
    latitude: PAULISTA.latitude,
    longitude: PAULISTA.longitude,
    position_recorded_at: now,
    last_seen_at: now,
  });
  await createIdempotencyStore(db).claim(me.id, 'plano-chave-1', 'digest', now);
  await db
    .insertInto('rate_counts')
    .values({ key: 'loginPerAddress:127.0.0.1', count: 1, reset_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ count: 2 }))
    .execute();
  await db
    .insertInto('storage_probe')
    .values({ id: 1, at: now })
    .onConflict((oc) => oc.column('id').doUpdateSet({ at: now }))
    .execute();
}

const RUNS = 5_000;

/** How long one run of a read takes on SQLite, on a warm cache: the plan's cost beyond its shape. */
function readTime(storage: Storage, statement: { sql: string; parameters: readonly unknown[] }) {
  const prepared = storage.sqlite!.prepare(statement.sql);
  const parameters = statement.parameters as unknown[];
  prepared.all(...parameters);
  const started = performance.now();
  for (let i = 0; i < RUNS; i += 1) prepared.all(...parameters);
  return `${(((performance.now() - started) * 1000) / RUNS).toFixed(1)} µs a run (${RUNS} runs)`;
}

async function plans(target: StorageTarget, label: string): Promise<void> {
  const storage = await openDatabase(target);
  try {
    const token = await seed(storage);
    const seen: { sql: string; parameters: readonly unknown[] }[] = [];
    const log = (event: LogEvent) => {
      if (!seen.some((s) => s.sql === event.query.sql)) seen.push(event.query);
    };
    const pool =
      storage.engine === 'postgres'
        ? new pg.Pool({ connectionString: target.databaseUrl, max: 1 })
        : null;
    const logged = new Kysely<Tables>({
      dialect: pool
        ? new PostgresDialect({ pool })
        : new SqliteDialect({ database: storage.sqlite! }),
      log,
    });
    await hotStatements(logged, storage.engine, token);
    console.log(`\n## ${label} (${COURIERS} couriers)`);
    for (const statement of seen) {
      console.log(`\n${statement.sql}`);
      if (pool) {
        const client = await pool.connect();
        try {
          await client.query('begin');
          const { rows } = await client.query(
            `explain (analyze, buffers) ${statement.sql}`,
            statement.parameters as unknown[],
          );
          for (const row of rows) console.log(`  ${row['QUERY PLAN']}`);
        } finally {
          await client.query('rollback');
          client.release();
        }
      } else {
        const rows = storage
          .sqlite!.prepare(`explain query plan ${statement.sql}`)
          .all(...(statement.parameters as unknown[])) as { detail: string }[];
        for (const row of rows) console.log(`  ${row.detail}`);
        if (/^select/i.test(statement.sql)) console.log(`  ${readTime(storage, statement)}`);
      }
    }
    await pool?.end();
  } finally {
    await storage.close();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-plans-'));
  const cluster = await startPostgresCluster();
  try {
    await plans({ dbPath: join(dir, 'plans.sqlite') }, 'SQLite');
    await plans(
      { dbPath: '', databaseUrl: await freshPostgresDatabase(cluster.url) },
      'PostgreSQL',
    );
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
