import { sql } from 'kysely';

import type { Db } from './engine';
import { reusableQuery } from './reusableQuery';

/** How long a courier's key is remembered. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;
/** A claim without an answer this old was left by a process that died mid-action: not seen. */
export const IDEMPOTENCY_STALE_MS = 30_000;
/** Keys kept per courier, the newest; a day of work needs a few hundred at most. */
export const IDEMPOTENCY_KEYS_PER_COURIER = 500;
/**
 * New keys of a courier between two trims of its keys, counted by each process: a trim walks
 * the courier's newest keys, as many as it keeps, which was the dearest statement of a POST. A
 * courier holds at most this many keys over the cap, in each process.
 */
export const IDEMPOTENCY_TRIM_EVERY = 32;
const keysSinceTrim = new Map<number, number>();

export type StoredAnswer = { status: number; body: unknown };

export type Claim =
  | { kind: 'fresh' }
  | { kind: 'answered'; answer: StoredAnswer }
  | { kind: 'running' }
  | { kind: 'other-request' };

export type IdempotencyStore = ReturnType<typeof createIdempotencyStore>;

// A keyed POST's statements, built once (see reusableQuery).
const insertKeyOf = reusableQuery(
  (db: Db, courier_id: number, key: string, request: string, created_at: number) =>
    db
      .insertInto('idempotency_keys')
      .values({ courier_id, key, request, created_at })
      .onConflict((oc) => oc.doNothing())
      .returning('key'),
);
/** The courier's keys past their day (older than `cutoff`), and beyond the newest kept. */
const trimOf = reusableQuery((db: Db, courierId: number, cutoff: number) =>
  db
    .deleteFrom('idempotency_keys')
    .where('courier_id', '=', courierId)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', cutoff),
        eb(
          'created_at',
          '<',
          eb
            .selectFrom('idempotency_keys')
            .select('created_at')
            .where('courier_id', '=', courierId)
            .orderBy('created_at', 'desc')
            .limit(sql.lit(1))
            .offset(sql.lit(IDEMPOTENCY_KEYS_PER_COURIER - 1)),
        ),
      ]),
    ),
);
const answerOf = reusableQuery(
  (db: Db, courierId: number, key: string, status: number, body: string | null) =>
    db
      .updateTable('idempotency_keys')
      .set({ status, body })
      .where('courier_id', '=', courierId)
      .where('key', '=', key),
);

/**
 * First answers by (courier, key), claimed, acted on and answered in the action's own
 * transaction: a key is either answered or was never taken. Two copies racing on several
 * instances still let only one act, as the second one's insert waits for the first commit.
 */
export function createIdempotencyStore(db: Db) {
  /** Takes over a claim that has kept no answer past the stale age; false if it moved on. */
  async function takeOverStale(courierId: number, key: string, request: string, now: number) {
    const taken = await db
      .updateTable('idempotency_keys')
      .set({ request, created_at: now })
      .where('courier_id', '=', courierId)
      .where('key', '=', key)
      .where('status', 'is', null)
      .where('created_at', '<=', now - IDEMPOTENCY_STALE_MS)
      .executeTakeFirst();
    return taken.numUpdatedRows === BigInt(1);
  }

  /** A new key for the courier; false when it was there. */
  const insertKey = async (courierId: number, key: string, request: string, now: number) =>
    (await insertKeyOf(db, courierId, key, request, now)).length === 1;

  return {
    /** `request` is the request's digest: the key is bound to it. */
    async claim(courierId: number, key: string, request: string, now: number): Promise<Claim> {
      if (await insertKey(courierId, key, request, now)) return { kind: 'fresh' };
      const row = await db
        .selectFrom('idempotency_keys')
        .select(['request', 'status', 'body', 'created_at'])
        .where('courier_id', '=', courierId)
        .where('key', '=', key)
        .executeTakeFirst();
      if (!row) return { kind: 'fresh' };
      if (row.created_at < now - IDEMPOTENCY_KEEP_MS) {
        await db
          .updateTable('idempotency_keys')
          .set({ request, status: null, body: null, created_at: now })
          .where('courier_id', '=', courierId)
          .where('key', '=', key)
          .execute();
        return { kind: 'fresh' };
      }
      // Whatever it was for, a stale claim never acted: nothing of it was committed.
      if (row.status === null && (await takeOverStale(courierId, key, request, now))) {
        return { kind: 'fresh' };
      }
      if (row.request !== request) return { kind: 'other-request' };
      if (row.status === null) return { kind: 'running' };
      return {
        kind: 'answered',
        answer: { status: row.status, body: row.body === null ? null : JSON.parse(row.body) },
      };
    },
    /** A new key of the courier was kept: its oldest are trimmed now and then, after the
     * action's transaction, so that an action undone never undoes a trim. */
    async kept(courierId: number, now: number): Promise<void> {
      const since = (keysSinceTrim.get(courierId) ?? 0) + 1;
      keysSinceTrim.set(courierId, since % IDEMPOTENCY_TRIM_EVERY);
      if (since === IDEMPOTENCY_TRIM_EVERY) {
        await trimOf(db, courierId, now - IDEMPOTENCY_KEEP_MS);
      }
    },
    async answer(courierId: number, key: string, stored: StoredAnswer): Promise<void> {
      // A reply without a body is stored as none (JSON.stringify gives undefined).
      const body = JSON.stringify(stored.body) ?? null;
      await answerOf(db, courierId, key, stored.status, body);
    },
  };
}
