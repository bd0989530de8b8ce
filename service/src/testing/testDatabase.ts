import { randomBytes } from 'node:crypto';

import pg from 'pg';

/** The admin URL of the PostgreSQL run's cluster; undefined in the SQLite run. */
export const testPostgresUrl = (): string | undefined => process.env.QUORVEL_TEST_POSTGRES_URL;

/** A fresh, empty database on the test cluster. */
export async function freshPostgresDatabase(adminUrl: string): Promise<string> {
  const name = `t_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client(adminUrl);
  await admin.connect();
  try {
    // A name made of digits and letters only; identifiers cannot be bound as parameters.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
