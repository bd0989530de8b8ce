import { atomic, type Db } from './engine';
import { reusableQuery } from './reusableQuery';

export type PushPlatform = 'ios' | 'android';

/** Read for every offer made or ended: built once. */
const liveTokensOf = reusableQuery((db: Db, userId: number, now: number) =>
  db
    .selectFrom('push_tokens as p')
    .innerJoin('access_tokens as s', 's.id', 'p.session_id')
    .select('p.token')
    .where('p.user_id', '=', userId)
    .where('s.expires_at', '>', now)
    .orderBy('p.session_id'),
);

export type PushTokenStore = ReturnType<typeof createPushTokenStore>;

/**
 * The phones' push tokens, one per session. Ending a session removes its token through the
 * foreign key, so log-out, a new password and the session cap need no call here.
 */
export function createPushTokenStore(db: Db) {
  return {
    /** The session's token, replacing its earlier one; a token another session held moves here
     * (the phone changed hands: the earlier account's offers must not reach it). */
    save: (sessionId: number, userId: number, token: string, platform: PushPlatform, now: number) =>
      atomic(db, async (trx) => {
        await trx
          .deleteFrom('push_tokens')
          .where('token', '=', token)
          .where('session_id', '!=', sessionId)
          .execute();
        await trx
          .insertInto('push_tokens')
          .values({ session_id: sessionId, user_id: userId, token, platform, created_at: now })
          .onConflict((oc) =>
            oc.column('session_id').doUpdateSet({ token, platform, created_at: now }),
          )
          .execute();
      }),
    removeForSession: (sessionId: number) =>
      db.deleteFrom('push_tokens').where('session_id', '=', sessionId).execute(),
    /** Every token of the account, for its removal. */
    removeForUser: (userId: number) =>
      db.deleteFrom('push_tokens').where('user_id', '=', userId).execute(),
    /** Tokens the provider reported as no longer registered on any device. */
    removeTokens: async (tokens: string[]) => {
      if (tokens.length > 0)
        await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
    },
    /** The tokens of the account's live sessions. */
    liveTokens: async (userId: number, now: number): Promise<string[]> =>
      (await liveTokensOf(db, userId, now)).map((row) => row.token),
    all: () => db.selectFrom('push_tokens').selectAll().orderBy('session_id').execute(),
  };
}
