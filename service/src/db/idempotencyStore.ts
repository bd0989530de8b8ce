import type { Db } from './engine';

/** How long a courier's key is remembered. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;

export type StoredAnswer = { status: number; body: unknown };

export type Claim =
  | { kind: 'fresh' }
  | { kind: 'answered'; answer: StoredAnswer }
  | { kind: 'running' }
  | { kind: 'other-request' };

export type IdempotencyStore = ReturnType<typeof createIdempotencyStore>;

/**
 * First answers by (courier, key). The key is claimed by the insert, so two copies racing on
 * several instances still let only one act: the other finds it running or answered.
 */
export function createIdempotencyStore(db: Db) {
  return {
    async claim(courierId: number, key: string, request: string, now: number): Promise<Claim> {
      await db
        .deleteFrom('idempotency_keys')
        .where('created_at', '<', now - IDEMPOTENCY_KEEP_MS)
        .execute();
      const claimed = await db
        .insertInto('idempotency_keys')
        .values({ courier_id: courierId, key, request, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1) return { kind: 'fresh' };
      const row = await db
        .selectFrom('idempotency_keys')
        .select(['request', 'status', 'body'])
        .where('courier_id', '=', courierId)
        .where('key', '=', key)
        .executeTakeFirst();
      if (!row) return { kind: 'fresh' };
      if (row.request !== request) return { kind: 'other-request' };
      if (row.status === null) return { kind: 'running' };
      return {
        kind: 'answered',
        answer: { status: row.status, body: row.body === null ? null : JSON.parse(row.body) },
      };
    },
    async answer(courierId: number, key: string, stored: StoredAnswer): Promise<void> {
      await db
        .updateTable('idempotency_keys')
        .set({ status: stored.status, body: JSON.stringify(stored.body) })
        .where('courier_id', '=', courierId)
        .where('key', '=', key)
        .execute();
    },
    /** The handler broke before answering: the next copy may try again. */
    async release(courierId: number, key: string): Promise<void> {
      await db
        .deleteFrom('idempotency_keys')
        .where('courier_id', '=', courierId)
        .where('key', '=', key)
        .execute();
    },
  };
}
