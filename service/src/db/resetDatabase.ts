import type { Db } from './engine';

/** Tables of what people did; the seeded places and the migration record stay. */
const ACTIVITY_TABLES = [
  'push_tokens',
  'idempotency_keys',
  'ratings',
  'deliveries',
  'offers',
  'access_tokens',
  'password_resets',
  'courier_presence',
  'outbox',
  'users',
  'rate_counts',
  'login_failures',
] as const;

export async function resetDatabase(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of ACTIVITY_TABLES) await trx.deleteFrom(table).execute();
  });
}
