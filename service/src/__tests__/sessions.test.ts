/*
 * Exercises log-out, the cap on live sessions and the renewal of old password hashes through the
 * service's HTTP routes. The log-out and cap tests share one service, so the settings changed for
 * the cap are reset afterwards. The hash test starts its own service on a file, because it edits
 * and reads the stored row through a second connection.
 */
import BetterSqlite3 from 'better-sqlite3';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestService, type TestService } from '../testing/serviceHarness';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const login = (email: string, password: string) =>
  t.call('POST', '/auth/login', { body: { email, password, role: 'COURIER' } });
/**
 * Serves as the test of a live session: 200 while the token holds, 401 once it has ended.
 */
const profileStatus = async (token: string) =>
  (await t.call('GET', '/couriers/me', { token })).status;

describe('log-out', () => {
  test('ends only the session it is sent with', async () => {
    const courier = await t.signUpAndLogin();
    const other = (await login(courier.email, courier.password)).body.accessToken as string;
    const out = await t.call('POST', '/auth/logout', { token: courier.token });
    expect(out.status).toBe(204);
    expect(await profileStatus(courier.token)).toBe(401);
    expect(await profileStatus(other)).toBe(200);
    // A second log-out with the same token is a stale session like any other.
    expect((await t.call('POST', '/auth/logout', { token: courier.token })).status).toBe(401);
  });

  test('without a token is refused', async () => {
    expect((await t.call('POST', '/auth/logout')).status).toBe(401);
  });
});

test('live sessions per account are capped, the oldest ending first', async () => {
  await t.control.setSettings({ maxSessionsPerAccount: 3 });
  try {
    const courier = await t.signUpAndLogin();
    const tokens = [courier.token];
    // Signing up already opened one session, so three more make four against a cap of three, and
    // only the first token must fail.
    for (let i = 0; i < 3; i += 1) {
      tokens.push((await login(courier.email, courier.password)).body.accessToken);
    }
    const statuses = await Promise.all(tokens.map(profileStatus));
    expect(statuses).toEqual([401, 200, 200, 200]);
  } finally {
    await t.control.reset();
  }
});

test('a hash of an older cost still logs in and is made again at the current one', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-hash-'));
  // A file, since an in-memory SQLite database could not be seen from the second connection.
  const own = await startTestService({ dbPath: join(dir, 'db.sqlite') });
  const db = new BetterSqlite3(join(dir, 'db.sqlite'));
  try {
    const courier = await own.signUpAndLogin();
    // As hashes were stored before the cost was kept beside them: bare hex at Node's defaults.
    const salt = randomBytes(16).toString('hex');
    // 64 bytes give 128 hex digits. The salt goes in as its hex text, not as the bytes it encodes.
    const legacy = scryptSync(courier.password, salt, 64).toString('hex');
    db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(
      salt,
      legacy,
      courier.id,
    );
    // Queries on every call, so each check sees what the latest login left.
    const stored = () =>
      (
        db.prepare('SELECT password_hash FROM users WHERE id = ?').get(courier.id) as {
          password_hash: string;
        }
      ).password_hash;
    const ownLogin = (password: string) =>
      own.call('POST', '/auth/login', { body: { email: courier.email, password } });

    // A wrong password must leave the old hash untouched, as replacing it would lock the owner
    // out.
    expect((await ownLogin('outra-senha')).status).toBe(401);
    expect(stored()).toBe(legacy);
    expect((await ownLogin(courier.password)).status).toBe(200);
    // Bare hex cannot match this pattern, so the row has been rewritten; the login that follows
    // shows the new form verifies too.
    expect(stored()).toMatch(/^scrypt\$4096\$8\$1\$[0-9a-f]{128}$/);
    expect((await ownLogin(courier.password)).status).toBe(200);
    // Storing the same password again ends no session.
    expect((await own.call('GET', '/couriers/me', { token: courier.token })).status).toBe(200);
  } finally {
    // Both connections are closed before the folder that holds their file is removed.
    db.close();
    await own.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
