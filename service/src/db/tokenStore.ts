import type { Database } from 'better-sqlite3';

export type TokenStore = ReturnType<typeof createTokenStore>;

export function createTokenStore(db: Database) {
  const insert = db.prepare(
    'INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT user_id, expires_at FROM access_tokens WHERE token_hash = ?');
  const purge = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');

  return {
    insert: (digest: string, userId: number, now: number, expiresAt: number) =>
      insert.run(digest, userId, now, expiresAt),
    find: (digest: string) =>
      find.get(digest) as { user_id: number; expires_at: number } | undefined,
    purgeExpired: (now: number) => purge.run(now),
  };
}
