/*
 * Drives a service through its HTTP API to check when logins, sign-ups, availability lookups and
 * password resets are answered 429. Each test starts its own service with a few limits lowered,
 * and the request helpers read the shared variable `t`, so a service must be started before they
 * are called. Counted limits, the growing wait after wrong passwords and the caps on simultaneous
 * password checks are tested apart, with settings that keep one from hiding another. Waits pass by
 * advancing a manual clock, while the concurrency tests rely on real hashing time and on calls
 * from several loopback addresses.
 */
import { CURRENT_COST } from '../auth/passwords';
import { DEFAULT_LIMITS, type LimitSettings, TOO_MANY_TRIES } from '../http/limits';
import { callFrom, loopbackAddresses } from '../testing/callFrom';
import {
  courierSignUp,
  manualClock,
  type Reply,
  startTestService,
  type TestService,
  VALID_CPFS,
} from '../testing/serviceHarness';

let t: TestService;
/**
 * One clock serves the whole file and is never set back, so tests may rely on time they advance
 * themselves but not on its starting value.
 */
const clock = manualClock();

/**
 * `extra` is spread last, so it can override the clock and the limits as well as add settings such
 * as passwordCost.
 */
async function serviceWith(limits: Partial<LimitSettings>, extra = {}) {
  t = await startTestService({
    now: clock.now,
    limits: { ...DEFAULT_LIMITS, ...limits },
    ...extra,
  });
  return t;
}
afterEach(() => t?.close());

const login = (email: string, password = 'errada123') =>
  t.call('POST', '/auth/login', { body: { email, password, role: 'COURIER' } });

/**
 * A missing Retry-After header fails here too: get() returns null, and Number(null) is 0, below
 * the required 1.
 */
function expectLimited(reply: Reply) {
  expect(reply.status).toBe(429);
  expect(reply.body).toEqual({ message: TOO_MANY_TRIES });
  expect(Number(reply.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
}

describe('counted limits', () => {
  // A new e-mail for each call keeps per-e-mail counts at one, so only the per-address limit can
  // trip in the rows that use it.
  const email = () => courierSignUp().email;
  // The senders are functions because the table is built before any service runs; `t` is read only
  // when a test calls them.
  test.each<[string, Partial<LimitSettings>, (i: number) => Promise<Reply>]>([
    ['login per e-mail', { loginPerEmail: 3 }, () => login('alvo@example.com')],
    ['login per address', { loginPerAddress: 3 }, () => login(email())],
    [
      'sign-up per address',
      { signUpPerAddress: 3 },
      () => t.call('POST', '/users', { body: courierSignUp() }),
    ],
    [
      'e-mail availability per address',
      { availabilityPerAddress: 3 },
      () => t.call('GET', `/users/email-availability?email=${email()}`),
    ],
    [
      'one e-mail asked about from anywhere',
      { availabilityPerValue: 3 },
      () => t.call('GET', '/users/email-availability?email=alvo%40example.com'),
    ],
    [
      'CPF availability per address',
      { availabilityPerAddress: 3 },
      (i) => t.call('GET', `/users/cpf-availability?cpf=${VALID_CPFS[i % VALID_CPFS.length]}`),
    ],
    [
      'one CPF asked about',
      { availabilityPerValue: 3 },
      () => t.call('GET', `/users/cpf-availability?cpf=${VALID_CPFS[0]}`),
    ],
    [
      'forgot-password per e-mail',
      { forgotPerEmail: 3 },
      () => t.call('POST', '/auth/forgot-password', { body: { email: 'alvo@example.com' } }),
    ],
    [
      'forgot-password per address',
      { forgotPerAddress: 3 },
      () => t.call('POST', '/auth/forgot-password', { body: { email: email() } }),
    ],
  ])('%s: the fourth try in the window gets 429', async (_, limits, send) => {
    // A threshold of 1e9 failures keeps the back-off out of play; otherwise wrong logins could get
    // their 429 from it instead of from the counted limit.
    await serviceWith({ ...limits, failuresBeforeDelay: 1e9 });
    for (let i = 0; i < 3; i += 1) expect((await send(i)).status).not.toBe(429);
    expectLimited(await send(3));
  });

  test('a limited e-mail leaves the other accounts alone', async () => {
    await serviceWith({ loginPerEmail: 2, failuresBeforeDelay: 1e9 });
    const other = await t.signUpAndLogin();
    for (let i = 0; i < 2; i += 1) await login('alvo@example.com');
    expectLimited(await login('alvo@example.com'));
    expect((await login(other.email, other.password)).status).toBe(200);
  });
});

describe('back-off after wrong passwords', () => {
  // With a 1000 ms base, the second failure starts a 1 s wait. After 1001 ms a third failure is
  // checked and doubles the wait to 2 s, so the clock then moves 2001 ms before the right password
  // is accepted.
  test('grows with each failure and a success clears it', async () => {
    await serviceWith({ failuresBeforeDelay: 2, failureDelayMs: 1000 });
    const courier = await t.signUpAndLogin();
    expect((await login(courier.email)).status).toBe(401);
    expect((await login(courier.email)).status).toBe(401);
    // Even the right password waits: the wait is the account's, not the guess's.
    const waiting = await login(courier.email, courier.password);
    expectLimited(waiting);
    expect(waiting.headers.get('retry-after')).toBe('1');

    clock.advance(1001);
    expect((await login(courier.email)).status).toBe(401);
    expect((await login(courier.email)).headers.get('retry-after')).toBe('2');
    clock.advance(2001);
    expect((await login(courier.email, courier.password)).status).toBe(200);
    expect((await login(courier.email)).status).toBe(401);
  });

  test('when it opens, tries at once from many addresses let one guess through', async () => {
    await serviceWith(
      { failuresBeforeDelay: 2, failureDelayMs: 1000 },
      // At full cost each check is long enough for the others to arrive while it runs.
      { passwordCost: CURRENT_COST },
    );
    const courier = await t.signUpAndLogin();
    for (let i = 0; i < 2; i += 1) expect((await login(courier.email)).status).toBe(401);
    // The manual clock stands still during the burst, so a slow machine can't let the next wait
    // run out and admit a second guess.
    clock.advance(1001);
    const url = `${t.service.apiBaseUrl}/auth/login`;
    const guess = { email: courier.email, password: 'errada123', role: 'COURIER' };
    const replies = await Promise.all(
      loopbackAddresses(8).flatMap((address) =>
        [1, 2].map(() => callFrom(address, url, 'POST', guess)),
      ),
    );
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([401, ...Array(15).fill(429)]);
    // The one check that ran counted its failure: the next wait is twice as long.
    expect((await login(courier.email)).headers.get('retry-after')).toBe('2');
  });
});

describe('password checks in flight', () => {
  const loginUrl = () => `${t.service.apiBaseUrl}/auth/login`;
  // The address and index make each e-mail unique, so no account collects enough failures to back
  // off, and the 429s come from the caps on checks in flight.
  const bogus = (address: string, i: number) =>
    callFrom(address, loginUrl(), 'POST', {
      email: `ninguem-${address}-${i}@example.com`,
      password: 'errada123',
      role: 'COURIER',
    });
  test.each<[string, Partial<LimitSettings>, string[]]>([
    ['in all', { passwordChecksQueued: 2 }, loopbackAddresses(6)],
    ['from one address', { passwordChecksInFlightPerAddress: 2 }, Array(6).fill('127.0.0.2')],
  ])('beyond the cap %s a login is refused before hashing', async (_, limits, addresses) => {
    await serviceWith(limits, { passwordCost: CURRENT_COST });
    // map passes the array index as `i`, so even six tries from the same address use six different
    // e-mails. Two get a check and fail with 401; four are turned away.
    const statuses = (await Promise.all(addresses.map(bogus))).map((r) => r.status).sort();
    expect(statuses).toEqual([401, 401, 429, 429, 429, 429]);
  });

  test('addresses that guessed wrong lately fill their own slots, never a real login', async () => {
    await serviceWith({ passwordChecksInFlight: 2 }, { passwordCost: CURRENT_COST });
    const courier = await t.signUpAndLogin();
    const guessers = loopbackAddresses(8);
    // These guesses run one at a time, which stays within the cap of 2 and marks each address as
    // having failed before the flood starts.
    for (const address of guessers) expect((await bogus(address, 0)).status).toBe(401);
    // The 16 flood calls are started but not awaited, so the real login below competes with them.
    // Two are checked and 14 refused, while the real login must still get 200.
    const flood = guessers.flatMap((address) => [1, 2].map((i) => bogus(address, i)));
    const real = callFrom('127.0.0.30', loginUrl(), 'POST', {
      email: courier.email,
      password: courier.password,
      role: 'COURIER',
    });
    expect((await real).status).toBe(200);
    const statuses = (await Promise.all(flood)).map((r) => r.status).sort();
    expect(statuses).toEqual([401, 401, ...Array(14).fill(429)]);
  });
});

test('with the test controls on, limits start relaxed, and the controls set them', async () => {
  t = await startTestService({ now: clock.now });
  for (let i = 0; i < 30; i += 1) expect((await login('alvo@example.com')).status).toBe(401);
  await t.control.setSettings({ limits: { loginPerEmail: 1 } });
  // The thirty earlier tries must not count against the new limit of 1: this one is still checked,
  // and only the next is refused.
  expect((await login('alvo@example.com')).status).toBe(401);
  expectLimited(await login('alvo@example.com'));
  await t.control.reset();
  expect((await login('alvo@example.com')).status).toBe(401);
});
