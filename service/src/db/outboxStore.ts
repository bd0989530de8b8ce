import type { Database } from 'better-sqlite3';

export type OutboxRow = {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
};

export type OutboxStore = ReturnType<typeof createOutboxStore>;

export function createOutboxStore(db: Database) {
  const insert = db.prepare(
    'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const all = db.prepare('SELECT * FROM outbox ORDER BY id');
  const dropResets = db.prepare('DELETE FROM password_resets WHERE user_id = ?');
  const insertReset = db.prepare(
    'INSERT INTO password_resets (code_hash, user_id, expires_at) VALUES (?, ?, ?)',
  );
  const liveReset = db.prepare(
    'SELECT user_id FROM password_resets WHERE code_hash = ? AND expires_at > ?',
  );

  return {
    add: (recipient: string, subject: string, body: string, now: number) =>
      insert.run(recipient, subject, body, now),
    all: () => all.all() as OutboxRow[],
    /** Only the newest code of an account is live: asking again ends the earlier ones. */
    addPasswordReset: db.transaction((codeHash: string, userId: number, expiresAt: number) => {
      dropResets.run(userId);
      insertReset.run(codeHash, userId, expiresAt);
    }),
    /** The account of a live code. */
    passwordResetUser: (codeHash: string, now: number) =>
      (liveReset.get(codeHash, now) as { user_id: number } | undefined)?.user_id,
    dropPasswordResets: (userId: number) => dropResets.run(userId),
  };
}
