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

export type UserStore = ReturnType<typeof createUserStore>;

/** Every authenticated request asks it: built once. */
const sessionUser = reusableQuery((db: Db, digest: string, now: number) =>
  db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .where('t.token_hash', '=', digest)
    .where('t.expires_at', '>', now),
);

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
    findBySession: async (digest: string, now: number) =>
      (await sessionUser(db, digest, now))[0] as UserRow | undefined,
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
    /** A new password ends every session and every reset code of the account, in one step. */
    changePassword: (id: number, salt: string, hash: string) =>
      atomic(db, async (trx) => {
        await setPassword(trx, id, salt, hash);
        await trx.deleteFrom('access_tokens').where('user_id', '=', id).execute();
        await trx.deleteFrom('password_resets').where('user_id', '=', id).execute();
      }),
  };
}
