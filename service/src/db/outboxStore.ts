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
  const insertReset = db.prepare(
    'INSERT INTO password_resets (code_hash, user_id, expires_at) VALUES (?, ?, ?)',
  );

  return {
    add: (recipient: string, subject: string, body: string, now: number) =>
      insert.run(recipient, subject, body, now),
    all: () => all.all() as OutboxRow[],
    addPasswordReset: (codeHash: string, userId: number, expiresAt: number) =>
      insertReset.run(codeHash, userId, expiresAt),
  };
}
