import type { Database } from 'better-sqlite3';

export type TokenStore = ReturnType<typeof createTokenStore>;

export function createTokenStore(db: Database) {
  const insert = db.prepare(
    'INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT user_id, expires_at FROM access_tokens WHERE token_hash = ?');
  const purge = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
  const revoke = db.prepare('DELETE FROM access_tokens WHERE token_hash = ?');
  const revokeAll = db.prepare('DELETE FROM access_tokens WHERE user_id = ?');
  const keepNewest = db.prepare(`
    DELETE FROM access_tokens WHERE user_id = @userId AND token_hash NOT IN (
      SELECT token_hash FROM access_tokens WHERE user_id = @userId
      ORDER BY created_at DESC, rowid DESC LIMIT @keep)`);

  return {
    /** Adds a session and ends the account's oldest ones beyond `max`, in one step. */
    insert: db.transaction(
      (digest: string, userId: number, now: number, expiresAt: number, max = Infinity) => {
        insert.run(digest, userId, now, expiresAt);
        if (Number.isFinite(max)) keepNewest.run({ userId, keep: Math.max(1, max) });
      },
    ),
    find: (digest: string) =>
      find.get(digest) as { user_id: number; expires_at: number } | undefined,
    purgeExpired: (now: number) => purge.run(now),
    revoke: (digest: string) => revoke.run(digest),
    revokeAll: (userId: number) => revokeAll.run(userId),
  };
}
