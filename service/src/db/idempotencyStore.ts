import { sql } from 'kysely';

import type { Db, Engine } from './engine';
import { reusableQuery } from './reusableQuery';

/** How long a courier's key is remembered. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;
/** A claim without an answer this old was left by a process that died mid-action: not seen. */
export const IDEMPOTENCY_STALE_MS = 30_000;
/** Keys kept per courier, the newest; a day of work needs a few hundred at most. */
export const IDEMPOTENCY_KEYS_PER_COURIER = 500;

export type StoredAnswer = { status: number; body: unknown };

export type Claim =
  | { kind: 'fresh' }
  | { kind: 'answered'; answer: StoredAnswer }
  | { kind: 'running' }
  | { kind: 'other-request' };

export type IdempotencyStore = ReturnType<typeof createIdempotencyStore>;

/** The courier's keys past their day (older than `cutoff`), and beyond the newest `keep`. */
const trimmed = (db: Db, courierId: number, cutoff: number, keep: number) =>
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
            .offset(sql.lit(keep - 1)),
        ),
      ]),
    );

// Every keyed POST runs these: built once (see reusableQuery).
const newKey = (db: Db, courier_id: number, key: string, request: string, created_at: number) =>
  db
    .insertInto('idempotency_keys')
    .values({ courier_id, key, request, created_at })
    .onConflict((oc) => oc.doNothing())
    .returning('key');
const insertKeyOf = reusableQuery(newKey);
const trimOf = reusableQuery((db: Db, courierId: number, cutoff: number) =>
  trimmed(db, courierId, cutoff, IDEMPOTENCY_KEYS_PER_COURIER),
);
// The trim sees the keys as they were before this statement, without the new one.
const insertAndTrimOf = reusableQuery(
  (db: Db, courierId: number, key: string, request: string, now: number, cutoff: number) =>
    db
      .with('claimed', () => newKey(db, courierId, key, request, now))
      .with('trimmed', () =>
        trimmed(db, courierId, cutoff, IDEMPOTENCY_KEYS_PER_COURIER - 1)
          .where(sql<boolean>`exists (select 1 from claimed)`)
          .returning('key'),
      )
      .selectFrom('claimed')
      .select((eb) => eb.fn.countAll<number | string>().as('claimed')),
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
 * On PostgreSQL a new key and the trim of the old ones are one statement (one round trip); the
 * two statements they are elsewhere give the same result on either engine.
 */
export function createIdempotencyStore(db: Db, engine?: Engine) {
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

  /** A new key for the courier, the old ones trimmed as it comes; false when it was there. */
  async function insertKey(courierId: number, key: string, request: string, now: number) {
    const cutoff = now - IDEMPOTENCY_KEEP_MS;
    if (engine === 'postgres') {
      const [{ claimed }] = await insertAndTrimOf(db, courierId, key, request, now, cutoff);
      return Number(claimed) === 1;
    }
    if ((await insertKeyOf(db, courierId, key, request, now)).length !== 1) return false;
    await trimOf(db, courierId, cutoff);
    return true;
  }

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
    async answer(courierId: number, key: string, stored: StoredAnswer): Promise<void> {
      // A reply without a body is stored as none (JSON.stringify gives undefined).
      const body = JSON.stringify(stored.body) ?? null;
      await answerOf(db, courierId, key, stored.status, body);
    },
  };
}
