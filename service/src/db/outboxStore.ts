import { atomic, type Db } from './engine';

export type OutboxRow = {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
};

export type OutboxStore = ReturnType<typeof createOutboxStore>;

export function createOutboxStore(db: Db) {
  const dropResets = (trx: Db, userId: number) =>
    trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();

  return {
    add: (recipient: string, subject: string, body: string, now: number) =>
      db.insertInto('outbox').values({ recipient, subject, body, created_at: now }).execute(),
    all: (): Promise<OutboxRow[]> => db.selectFrom('outbox').selectAll().orderBy('id').execute(),
    /** Only the newest code of an account is live: asking again ends the earlier ones. */
    addPasswordReset: (codeHash: string, userId: number, expiresAt: number) =>
      atomic(db, async (trx) => {
        await dropResets(trx, userId);
        await trx
          .insertInto('password_resets')
          .values({ code_hash: codeHash, user_id: userId, expires_at: expiresAt })
          .execute();
      }),
    /** The account of a live code. */
    passwordResetUser: async (codeHash: string, now: number) =>
      (
        await db
          .selectFrom('password_resets')
          .select('user_id')
          .where('code_hash', '=', codeHash)
          .where('expires_at', '>', now)
          .executeTakeFirst()
      )?.user_id,
    /** Spends a live code and tells its account; undefined when it was not live any more. */
    claimPasswordReset: async (codeHash: string, now: number) =>
      (
        await db
          .deleteFrom('password_resets')
          .where('code_hash', '=', codeHash)
          .where('expires_at', '>', now)
          .returning('user_id')
          .executeTakeFirst()
      )?.user_id,
    dropPasswordResets: (userId: number) => dropResets(db, userId),
  };
}
