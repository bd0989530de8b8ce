import { atomic, type Db } from './engine';
import { reusableQuery } from './reusableQuery';

export type Role = 'COURIER' | 'CUSTOMER';

export type UserRow = {
  id: number;
  role: Role;
  name: string;
  email: string;
  phone: string | null;
  cpf: string | null;
  password_salt: string;
  password_hash: string;
  is_active: number;
  vehicle_type: string | null;
  vehicle_plate: string | null;
  cnh: string | null;
  created_at: number;
};

export type NewUser = Omit<UserRow, 'id' | 'is_active'>;

/** What a request's session tells of its account: enough to let it in. */
export type SessionUser = Pick<UserRow, 'id' | 'role' | 'is_active'>;

/** A read that brings the session's account beside its own rows; none when the session is gone. */
export type BySession<T> = { session: SessionUser | undefined; read: T };

export type UserStore = ReturnType<typeof createUserStore>;

/** The live session of a token's digest, joined to its account (`t`, `u`): no row when it is gone. */
export const liveSession = (db: Db, digest: string, now: number) =>
  db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .where('t.token_hash', '=', digest)
    .where('t.expires_at', '>', now);

/** Every authenticated request asks it: built once, and no column more than it needs. */
const sessionUser = reusableQuery((db: Db, digest: string, now: number) =>
  liveSession(db, digest, now).select(['u.id', 'u.role', 'u.is_active']),
);

/** The account of a live session, in one look-up. */
export const liveSessionUser = async (db: Db, digest: string, now: number) =>
  (await sessionUser(db, digest, now))[0] as SessionUser | undefined;

/** What a removed account is called: the rows the pharmacies keep point at it. */
export const REMOVED_NAME = 'Conta excluída';
/** One per account, so the e-mail index holds; `.invalid` can never receive mail. */
export const removedEmail = (id: number) => `conta-excluida-${id}@excluida.invalid`;

export function createUserStore(db: Db) {
  const users = () => db.selectFrom('users').selectAll();
  const setPassword = (trx: Db, id: number, salt: string, hash: string) =>
    trx
      .updateTable('users')
      .set({ password_salt: salt, password_hash: hash })
      .where('id', '=', id)
      .execute();

  return {
    insert: async (user: NewUser): Promise<number> =>
      (await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()).id,
    findById: (id: number) =>
      users().where('id', '=', id).executeTakeFirst() as Promise<UserRow | undefined>,
    /** The account of a live session, in one look-up: every authenticated request asks it. */
    findBySession: (digest: string, now: number) => liveSessionUser(db, digest, now),
    findByRoleEmail: (role: Role, email: string) =>
      users().where('role', '=', role).where('email', '=', email).executeTakeFirst() as Promise<
        UserRow | undefined
      >,
    findByEmail: (email: string) =>
      users().where('email', '=', email).orderBy('id').execute() as Promise<UserRow[]>,
    cpfTaken: async (role: Role, cpf: string) =>
      (await db
        .selectFrom('users')
        .select('id')
        .where('role', '=', role)
        .where('cpf', '=', cpf)
        .executeTakeFirst()) !== undefined,
    /** Same password, stored again (a stronger hash); sessions stay. */
    setPassword: (id: number, salt: string, hash: string) => setPassword(db, id, salt, hash),
    /**
     * Removes the person from the account, in one step: every session ends, and name, e-mail, phone, CPF, CNH and plate give way
     * to a marker. The deliveries stay for the pharmacies' records, pointing at the marker.
     */
    remove: (user: Pick<UserRow, 'id' | 'email'>) =>
      atomic(db, async (trx) => {
        const id = user.id;
        await trx
          .updateTable('users')
          .set({
            name: REMOVED_NAME,
            email: removedEmail(id),
            phone: null,
            cpf: null,
            cnh: null,
            vehicle_plate: null,
            vehicle_type: null,
            is_active: 0,
            // Matches no password: nothing can open the account again.
            password_salt: '',
            password_hash: 'removida',
          })
          .where('id', '=', id)
          .execute();
        await trx.deleteFrom('access_tokens').where('user_id', '=', id).execute();
        await trx.deleteFrom('password_resets').where('user_id', '=', id).execute();
        // Where the courier was, and what was kept to answer the courier's repeats.
        await trx.deleteFrom('courier_presence').where('user_id', '=', id).execute();
        await trx.deleteFrom('idempotency_keys').where('courier_id', '=', id).execute();
        await trx
          .updateTable('offers')
          .set({ status: 'WITHDRAWN' })
          .where('courier_id', '=', id)
          .where('status', '=', 'PENDING')
          .execute();
        // The e-mail address, wherever it was written down.
        await trx.deleteFrom('login_failures').where('email', '=', user.email).execute();
        await trx.deleteFrom('outbox').where('recipient', '=', user.email).execute();
      }),
    /** A new password ends every session and every reset code of the account, in one step. */
    changePassword: (id: number, salt: string, hash: string) =>
      atomic(db, async (trx) => {
        await setPassword(trx, id, salt, hash);
        await trx.deleteFrom('access_tokens').where('user_id', '=', id).execute();
        await trx.deleteFrom('password_resets').where('user_id', '=', id).execute();
      }),
  };
}
