/**
 * A flood of logins from a limited address or for an account in back-off is refused from memory:
 * with the database made read-only, the refusals stay 429 instead of failing on a write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../buildApp';
import { openDatabase, type Storage } from '../db/openDatabase';
import { DEFAULT_LIMITS, type LimitSettings } from '../http/limits';
import { createServiceContext } from '../ServiceContext';
import { defaultSettings } from '../settings';
import { courierSignUp, manualClock, TEST_PASSWORD_COST } from '../testing/serviceHarness';

let dir: string;
let storage: Storage;
let app: FastifyInstance;
let base: string;

/**
 * The manual clock isn't kept, so nothing can advance it: windows and waits never expire during a
 * test. Port 0 lets the system choose a free port, which is why `base` can be built only after
 * listen() has finished.
 */
async function serviceWith(limits: Partial<LimitSettings>) {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-flood-'));
  storage = await openDatabase({ dbPath: join(dir, 'quorvel.sqlite') });
  const settings = {
    ...defaultSettings,
    passwordCost: TEST_PASSWORD_COST,
    now: manualClock().now,
    limits: { ...DEFAULT_LIMITS, ...limits },
  };
  app = await buildApp(createServiceContext(storage, settings), async () => {});
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
}
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = async (path: string, body: unknown) => {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.status;
};
const login = (email: string, password = 'errada123') =>
  post('/auth/login', { email, password, role: 'COURIER' });

// Each row reaches its refusal by a different rule. The first two switch the back-off out with
// 1e9, and the first also uses a new e-mail per try so that only the address count grows.
test.each<[string, Partial<LimitSettings>, (email: string) => Promise<number>]>([
  [
    'a limited address',
    { loginPerAddress: 3, failuresBeforeDelay: 1e9 },
    () => login(courierSignUp().email),
  ],
  ['a limited e-mail', { loginPerEmail: 3, failuresBeforeDelay: 1e9 }, (email) => login(email)],
  ['an e-mail in back-off', { failuresBeforeDelay: 3 }, (email) => login(email)],
])('%s is refused without a write', async (_, limits, send) => {
  await serviceWith(limits);
  const courier = courierSignUp();
  expect(await post('/users', courier)).toBe(201);
  const statuses = [];
  // Tries go one after another, so the count is exact: three are checked and fail, and the fourth
  // is refused.
  for (let i = 0; i < 4; i += 1) statuses.push(await send(courier.email));
  expect(statuses).toEqual([401, 401, 401, 429]);
  // From here SQLite rejects writes on this connection. It has to come after the sign-up and the
  // first four tries, which need a writable database. `sqlite` is present because the storage was
  // opened with a dbPath.
  storage.sqlite!.pragma('query_only = ON');
  // Every write would now fail with 503.
  expect(await post('/users', courierSignUp())).toBe(503);
  for (let i = 0; i < 3; i += 1) expect(await send(courier.email)).toBe(429);
});
