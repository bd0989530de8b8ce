/** A courier removes their own account: the person goes, the pharmacies' records stay. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { openDatabase, type Storage, type StorageTarget } from '../db/openDatabase';
import { DEFAULT_LIMITS, TOO_MANY_TRIES } from '../http/limits';
import { DELIVERY_IN_HAND, WRONG_PASSWORD_TO_REMOVE } from '../routes/accountRoutes';
import { manualClock, startTestService, type TestService } from '../testing/serviceHarness';
import { freshPostgresDatabase, testPostgresUrl } from '../testing/testDatabase';

/**
 * Runs removals against a real service while a second database handle, `peek`, reads the same
 * tables directly. `busyCourier` leaves traces of one person across the service, and `everything`
 * turns the tables listed here into one text, which the first test searches for personal values
 * before and after the removal. A table left out of this list is not searched, so a new one that
 * can hold personal data belongs here. The remaining tests cover refusals: bad passwords, no
 * session, a delivery in hand and too many tries.
 */
const TABLES = [
  'users',
  'access_tokens',
  'courier_presence',
  'offers',
  'deliveries',
  'ratings',
  'password_resets',
  'outbox',
  'idempotency_keys',
  'rate_counts',
  'login_failures',
  'push_tokens',
] as const;

let dir: string;
let t: TestService;
let peek: Storage;
const clock = manualClock();

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-removal-'));
  // Without Postgres the database must be a file: a SQLite `:memory:` database belongs to one
  // connection, so `peek` would open an empty one of its own.
  const postgres = testPostgresUrl();
  // A database the test can read beside the service, to look for what is left of the person.
  const target: StorageTarget = postgres
    ? { dbPath: ':memory:', databaseUrl: await freshPostgresDatabase(postgres) }
    : { dbPath: join(dir, 'quorvel.sqlite') };
  // The limits are copied for each service, so that a test changing them cannot alter the shared
  // defaults. `peek` opens only once the service is up, which keeps the two from setting up the
  // database at the same time.
  t = await startTestService({ ...target, now: clock.now, limits: { ...DEFAULT_LIMITS } });
  peek = await openDatabase(target);
});
afterEach(async () => {
  // Both handles close before the folder that holds the SQLite file is deleted.
  await t.close();
  await peek.close();
  rmSync(dir, { recursive: true, force: true });
});

const remove = (token: string | undefined, body: unknown) =>
  t.call('DELETE', '/users/me', { token, body });

/** Every row of every table, as one text. */
async function everything(): Promise<string> {
  const rows = await Promise.all(
    TABLES.map((table) => sql`select * from ${sql.table(table)}`.execute(peek.db)),
  );
  // Searching one text also finds a value buried inside a longer one, such as a key or a message
  // body. It works for values that JSON leaves unescaped; one with a quote or backslash would be
  // missed.
  return JSON.stringify(rows.map((r) => r.rows));
}

/** A courier with two sessions, a rated delivery, a reset asked for and a failed login behind. */
async function busyCourier() {
  // The removal test repeats this plate and CNH as literals, so change them in both places.
  const courier = await t.signUpAndLogin({
    name: 'Joana Prudente',
    phone: '(21) 99911-2233',
    courierProfile: { vehicleType: 'CARRO', vehiclePlate: 'QRV4E56', cnh: '98765432109' },
  });
  const second = await t.call('POST', '/auth/login', {
    body: { email: courier.email, password: courier.password, role: 'COURIER' },
  });
  // Every stage sends a key of its own, made from the stage and the delivery, so no stage is taken
  // for a repeat of another.
  const id = await t.deliveredDelivery(courier, (stage, delivery) => ({
    'Idempotency-Key': `etapa-${stage}-${delivery}`,
  }));
  await t.call('POST', `/courier/deliveries/${id}/rating`, {
    token: courier.token,
    body: { score: 4 },
  });
  await t.call('PUT', '/couriers/me/presence', {
    token: courier.token,
    body: { isOnline: true, location: { latitude: -23.56, longitude: -46.65 } },
  });
  // The replies from here to the CPF query go unchecked: these calls are made for what they leave
  // behind.
  await t.call('POST', '/auth/forgot-password', { body: { email: courier.email } });
  await t.call('POST', '/auth/login', {
    body: { email: courier.email, password: 'errada-123', role: 'COURIER' },
  });
  await t.call('GET', `/users/cpf-availability?cpf=${courier.cpf}`);
  const tokens = [courier.token, second.body.accessToken as string];
  // A phone per session, each with its push token.
  for (const [i, token] of tokens.entries()) {
    // The index and the courier's id make each push token distinct. The removal test looks for the
    // part inside the brackets, `joana-0-<id>` and `joana-1-<id>`.
    const registered = await t.call('PUT', '/couriers/me/push-token', {
      token,
      body: { token: `ExponentPushToken[joana-${i}-${courier.id}]`, platform: 'android' },
    });
    expect(registered.status).toBe(204);
  }
  await t.control.outbox();
  return { ...courier, tokens, deliveryId: id };
}

test('removal ends every session, keeps the delivery and leaves nothing of the person', async () => {
  const courier = await busyCourier();
  const other = await t.signUpAndLogin();
  // The CPF is stored as its digits.
  const personal = [
    courier.name,
    courier.email,
    courier.phone,
    courier.cpf.replace(/\D/g, ''),
    '98765432109',
    'QRV4E56',
    `joana-0-${courier.id}`,
    `joana-1-${courier.id}`,
  ];
  const before = await everything();
  // Proves that each value is stored to begin with; without this, finding none afterwards would
  // prove nothing. Comparing lists makes a failure print the values concerned.
  expect(personal.filter((value) => !before.includes(value))).toEqual([]);

  expect(await remove(courier.token, { password: courier.password })).toMatchObject({
    status: 204,
  });

  // Covers the second login's token too, although the removal was asked for with the first.
  for (const token of courier.tokens) {
    expect((await t.call('GET', '/couriers/me', { token })).status).toBe(401);
  }
  const after = await everything();
  expect(personal.filter((value) => after.includes(value))).toEqual([]);
  // Guards against a removal that empties the tables: the other courier's row must still be in the
  // dump.
  expect(after).toContain(other.email);
  // Looked at after the dump: a try writes the e-mail into the counters again.
  const login = await t.call('POST', '/auth/login', {
    body: { email: courier.email, password: courier.password, role: 'COURIER' },
  });
  expect(login.status).toBe(401);
  const kept = (await t.control.deliveries()).find((d) => d.id === courier.deliveryId);
  // The courier's id stays on the delivery, which is why the search above uses whole push tokens
  // and never the bare id.
  expect(kept).toMatchObject({ status: 'DELIVERED', courierId: courier.id });
  // The e-mail and CPF are free for a new account.
  const email = await t.call('GET', `/users/email-availability?email=${courier.email}`);
  expect(email.body).toEqual({ available: true });
  const cpf = await t.call('GET', `/users/cpf-availability?cpf=${courier.cpf}`);
  expect(cpf.body).toEqual({ available: true });
  // Nobody else was touched.
  expect((await t.call('GET', '/couriers/me', { token: other.token })).status).toBe(200);
});

// Each row gives the case's name, the body sent, the status and the expected reply. The working
// session checked at the end shows that the account outlived the refusal.
test.each<[string, unknown, number, unknown]>([
  ['a wrong password', { password: 'errada-123' }, 403, { message: WRONG_PASSWORD_TO_REMOVE }],
  ['no password', {}, 400, { message: ['O campo password é obrigatório.'] }],
  ['an empty password', { password: '' }, 400, expect.anything()],
])('%s removes nothing', async (_, body, status, reply) => {
  const courier = await t.signUpAndLogin();
  expect(await remove(courier.token, body)).toMatchObject({ status, body: reply });
  expect((await t.call('GET', '/couriers/me', { token: courier.token })).status).toBe(200);
});

test('without a session: 401', async () => {
  // No token and an unknown token must both end in 401, before the password matters.
  expect((await remove(undefined, { password: 'x' })).status).toBe(401);
  expect((await remove('desconhecido', { password: 'x' })).status).toBe(401);
});

test('a delivery in hand holds the removal back, and the password was right', async () => {
  const courier = await t.signUpAndLogin();
  const offer = await t.control.pushOffer(courier.email);
  await t.call('POST', `/courier/deliveries/offers/${offer.offerId}/respond`, {
    token: courier.token,
    body: { accept: true },
  });
  // The password is right, so the 409 can only come from the delivery accepted above; the session
  // must go on working afterwards.
  expect(await remove(courier.token, { password: courier.password })).toMatchObject({
    status: 409,
    body: { message: DELIVERY_IN_HAND },
  });
  expect((await t.call('GET', '/couriers/me', { token: courier.token })).status).toBe(200);
});

test('wrong passwords count as at the login: back-off, then the per-e-mail limit', async () => {
  // With these limits the second failure starts a delay and the sixth try for one e-mail is
  // refused. They are set before the sign-up, whose login is already the first try.
  await t.control.setSettings({ limits: { failuresBeforeDelay: 2, loginPerEmail: 5 } });
  const courier = await t.signUpAndLogin();
  const wrong = () => remove(courier.token, { password: 'errada-123' });
  expect((await wrong()).status).toBe(403);
  // The login's failures and the removal's add up.
  const login = await t.call('POST', '/auth/login', {
    body: { email: courier.email, password: 'errada-123', role: 'COURIER' },
  });
  expect(login.status).toBe(401);
  // The right password is refused as well: one failed removal and one failed login make the two
  // failures that start the delay. This held try still counts, as the fourth.
  const held = await remove(courier.token, { password: courier.password });
  expect(held).toMatchObject({ status: 429, body: { message: TOO_MANY_TRIES } });
  // Just over a second ends that delay, so the fifth try has its password checked again and gets
  // 403, not 429.
  clock.advance(1001);
  expect((await wrong()).status).toBe(403);
  // A minute more outlasts the delay from the third failure but stays within the e-mail's window,
  // so the last 429 comes from the limit of five.
  clock.advance(60_000);
  // The sixth try of the window for this e-mail (the sign-up's login was the first).
  expect((await remove(courier.token, { password: courier.password })).status).toBe(429);
});
