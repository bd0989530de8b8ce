import type { Database } from 'better-sqlite3';

/** Tables of what people did; the seeded places and the migration record stay. */
const ACTIVITY_TABLES = [
  'idempotency_keys',
  'ratings',
  'deliveries',
  'offers',
  'access_tokens',
  'password_resets',
  'courier_presence',
  'outbox',
  'users',
];

export function resetDatabase(db: Database): void {
  db.transaction(() => {
    for (const table of ACTIVITY_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
