import type { Database } from 'better-sqlite3';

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
export function createIdempotencyStore(db: Database) {
  const forget = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  const claim = db.prepare(
    `INSERT INTO idempotency_keys (courier_id, key, request, created_at)
     VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  const find = db.prepare(
    'SELECT request, status, body FROM idempotency_keys WHERE courier_id = ? AND key = ?',
  );
  const answer = db.prepare(
    'UPDATE idempotency_keys SET status = ?, body = ? WHERE courier_id = ? AND key = ?',
  );
  const release = db.prepare('DELETE FROM idempotency_keys WHERE courier_id = ? AND key = ?');

  return {
    claim(courierId: number, key: string, request: string, now: number): Claim {
      forget.run(now - IDEMPOTENCY_KEEP_MS);
      if (claim.run(courierId, key, request, now).changes === 1) return { kind: 'fresh' };
      const row = find.get(courierId, key) as
        { request: string; status: number | null; body: string | null } | undefined;
      if (!row) return { kind: 'fresh' };
      if (row.request !== request) return { kind: 'other-request' };
      if (row.status === null) return { kind: 'running' };
      return {
        kind: 'answered',
        answer: { status: row.status, body: row.body === null ? null : JSON.parse(row.body) },
      };
    },
    answer(courierId: number, key: string, stored: StoredAnswer) {
      answer.run(stored.status, JSON.stringify(stored.body), courierId, key);
    },
    /** The handler broke before answering: the next copy may try again. */
    release(courierId: number, key: string) {
      release.run(courierId, key);
    },
  };
}
