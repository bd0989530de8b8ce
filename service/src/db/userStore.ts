import type { Database } from 'better-sqlite3';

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

export function createUserStore(db: Database) {
  const insert = db.prepare(`
    INSERT INTO users (role, name, email, phone, cpf, password_salt, password_hash,
                       vehicle_type, vehicle_plate, cnh, created_at)
    VALUES (@role, @name, @email, @phone, @cpf, @password_salt, @password_hash,
            @vehicle_type, @vehicle_plate, @cnh, @created_at)`);
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byRoleEmail = db.prepare('SELECT * FROM users WHERE role = ? AND email = ?');
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ? ORDER BY id');
  const byRoleCpf = db.prepare('SELECT id FROM users WHERE role = ? AND cpf = ?');
  const setPassword = db.prepare(
    'UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?',
  );

  const endSessions = db.prepare('DELETE FROM access_tokens WHERE user_id = ?');
  const endResets = db.prepare('DELETE FROM password_resets WHERE user_id = ?');

  return {
    insert: (user: NewUser): number => Number(insert.run(user).lastInsertRowid),
    findById: (id: number) => byId.get(id) as UserRow | undefined,
    findByRoleEmail: (role: Role, email: string) =>
      byRoleEmail.get(role, email) as UserRow | undefined,
    findByEmail: (email: string) => byEmail.all(email) as UserRow[],
    cpfTaken: (role: Role, cpf: string) => byRoleCpf.get(role, cpf) !== undefined,
    /** Same password, stored again (a stronger hash); sessions stay. */
    setPassword: (id: number, salt: string, hash: string) => setPassword.run(salt, hash, id),
    /** A new password ends every session and every reset code of the account, in one step. */
    changePassword: db.transaction((id: number, salt: string, hash: string) => {
      setPassword.run(salt, hash, id);
      endSessions.run(id);
      endResets.run(id);
    }),
  };
}
