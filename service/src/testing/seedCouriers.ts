import type { Kysely } from 'kysely';

import { newOpaqueToken, tokenDigest } from '../auth/tokens';
import type { Tables } from '../db/schema';

export type SeededCourier = { id: number; email: string; token: string };

const BATCH = 500;

/**
 * Courier accounts with a live session each, written straight into the database in batches:
 * signing them up would spend seconds hashing passwords. `password` gives them all one stored
 * hash (made once by the caller), for a bench that logs them in.
 */
export async function seedCouriers(
  db: Kysely<Tables>,
  count: number,
  emailPrefix: string,
  password: { salt: string; hash: string } = { salt: 'x', hash: 'x' },
): Promise<SeededCourier[]> {
  const seeded: SeededCourier[] = [];
  for (let from = 0; from < count; from += BATCH) {
    const now = Date.now();
    const rows = await db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(BATCH, count - from) }, (_, i) => ({
          role: 'COURIER',
          name: `Entregador ${from + i}`,
          email: `${emailPrefix}${from + i}@example.com`,
          phone: null,
          cpf: null,
          password_salt: password.salt,
          password_hash: password.hash,
          vehicle_type: 'MOTO',
          vehicle_plate: 'ABC1D23',
          cnh: null,
          created_at: now,
        })),
      )
      .returning(['id', 'email'])
      .execute();
    const batch = rows.map((row) => ({ ...row, token: newOpaqueToken() }));
    await db
      .insertInto('access_tokens')
      .values(
        batch.map(({ id, token }) => ({
          token_hash: tokenDigest(token),
          user_id: id,
          created_at: now,
          expires_at: now + 86_400_000,
        })),
      )
      .execute();
    seeded.push(...batch);
  }
  return seeded;
}
