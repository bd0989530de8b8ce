/*
 * Keeps sessions as rows of `access_tokens`, found by the digest the caller computes. The clock is
 * the caller's too: `find` returns `expires_at` without comparing it, so an expired row is still
 * found until it is purged.
 */
import { atomic, type Db } from './engine';

export type TokenStore = ReturnType<typeof createTokenStore>;

export function createTokenStore(db: Db) {
  return {
    /** Adds a session and ends the account's oldest ones beyond `max`, in one step. */
    insert: (digest: string, userId: number, now: number, expiresAt: number, max = Infinity) =>
      atomic(db, async (trx) => {
        await trx
          .insertInto('access_tokens')
          .values({ token_hash: digest, user_id: userId, created_at: now, expires_at: expiresAt })
          .execute();
        // Without a finite `max` nothing is ended, so the default skips the delete.
        if (!Number.isFinite(max)) return;
        // With `max` 2 and sessions created at 10, 20 and 30, the subquery keeps 30 and 20, and 10
        // goes. Equal times fall back to the higher id, and at least one session stays even for a
        // `max` of 0.
        await trx
          .deleteFrom('access_tokens')
          .where('user_id', '=', userId)
          .where('id', 'not in', (q) =>
            q
              .selectFrom('access_tokens')
              .select('id')
              .where('user_id', '=', userId)
              .orderBy('created_at', 'desc')
              .orderBy('id', 'desc')
              .limit(Math.max(1, max)),
          )
          .execute();
      }),
    find: (digest: string) =>
      db
        .selectFrom('access_tokens')
        .select(['user_id', 'expires_at'])
        .where('token_hash', '=', digest)
        .executeTakeFirst(),
    /** The session's own id, which what belongs to the session (its push token) refers to. */
    sessionId: async (digest: string) =>
      (
        await db
          .selectFrom('access_tokens')
          .select('id')
          .where('token_hash', '=', digest)
          .executeTakeFirst()
      )?.id,
    // A session expires at the very moment `expires_at` names, which matches the strict `>` in
    // `liveSession`.
    purgeExpired: (now: number) =>
      db.deleteFrom('access_tokens').where('expires_at', '<=', now).execute(),
    revoke: (digest: string) =>
      db.deleteFrom('access_tokens').where('token_hash', '=', digest).execute(),
    revokeAll: (userId: number) =>
      db.deleteFrom('access_tokens').where('user_id', '=', userId).execute(),
    /** Makes every session of the account look expired. */
    expireAll: (userId: number, at: number) =>
      db
        .updateTable('access_tokens')
        .set({ expires_at: at })
        .where('user_id', '=', userId)
        .execute(),
  };
}
