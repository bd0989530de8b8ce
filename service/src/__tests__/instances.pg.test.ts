/**
 * Several service processes over one PostgreSQL database answer as one service: every race of
 * the same courier's presses through different instances has one winner and leaves no
 * duplicate row.
 */
import { callFrom, loopbackAddresses } from '../testing/callFrom';
import { freshPostgresDatabase, testPostgresUrl } from '../testing/testDatabase';
import { courierSignUp, PAULISTA } from '../testing/serviceHarness';
import {
  callService as call,
  type ServiceProcess,
  startServiceProcess,
} from '../testing/serviceProcess';
import { createTestControl } from '../testing/testControl';

jest.setTimeout(120_000);

/**
 * The total over all couriers: each runs 200 / 4 = 50 rounds. ROUNDS has to divide evenly by
 * COURIERS; with 3 couriers each loop would run 67 times and leave 201 deliveries where the end of
 * the test expects 200.
 */
const ROUNDS = 200;
const COURIERS = 4;
const STAGES = ['arrive', 'pickup', 'deliver'] as const;

let instances: ServiceProcess[] = [];
// The processes share one database created here, and the tests that use `instances` share it too,
// so rows left by one test are still there for the next.
beforeAll(async () => {
  const databaseUrl = await freshPostgresDatabase(testPostgresUrl()!);
  instances = await Promise.all(
    [1, 2, 3].map(() => startServiceProcess({ DATABASE_URL: databaseUrl })),
  );
});
afterAll(() => Promise.all(instances.map((i) => i.stop())));

/** The same request through every instance at the same moment. */
const everywhere = (method: string, path: string, body: unknown, token: string) =>
  Promise.all(instances.map(({ url }) => call(url, method, path, body, token)));

test(`${ROUNDS} rounds of accept, stages and rating raced through three instances`, async () => {
  const [a, b, c] = instances.map((i) => i.url);
  const control = createTestControl(a);
  const couriers = await Promise.all(
    Array.from({ length: COURIERS }, async (_, i) => {
      // Sign-up and login go to different instances, so the account has to be found through the
      // shared database: courier 0 signs up at a and logs in at b, courier 2 signs up at c and
      // logs in at a.
      const request = courierSignUp();
      expect((await call([a, b, c][i % 3], 'POST', '/users', request)).status).toBe(201);
      const login = await call([b, c, a][i % 3], 'POST', '/auth/login', request);
      const token = login.body.accessToken as string;
      await call(c, 'PUT', '/couriers/me/presence', { isOnline: true, location: PAULISTA }, token);
      return { email: request.email, token };
    }),
  );

  // Deviations are collected instead of thrown, so one bad round doesn't end the race and the
  // final comparison with [] prints each of them with its replies.
  const faults: string[] = [];
  const note = (round: number, what: string, replies: { status: number; body: unknown }[]) =>
    faults.push(`${round} ${what}: ${JSON.stringify(replies.map((r) => [r.status, r.body]))}`);

  await Promise.all(
    couriers.map(async ({ email, token }) => {
      // Couriers race in parallel, but one courier's rounds run one after another, since a newly
      // pushed offer would replace the one still pending.
      for (let round = 0; round < ROUNDS / COURIERS; round += 1) {
        const offer = await control.pushOffer(email);
        const accepts = await everywhere(
          'POST',
          `/courier/deliveries/offers/${offer.offerId}/respond`,
          { accept: true },
          token,
        );
        // Losers of the race answer 200 as well, so the body has to tell them apart: of three
        // replies, one has accepted true and two carry TAKEN_OR_EXPIRED.
        const won = accepts.filter((r) => r.status === 200 && r.body.accepted === true);
        const lost = accepts.filter(
          (r) => r.status === 200 && r.body.reason === 'TAKEN_OR_EXPIRED',
        );
        if (won.length !== 1 || lost.length !== instances.length - 1)
          note(round, 'accept', accepts);
        const id = won[0]?.body.delivery.id;
        if (!id) continue;

        for (const stage of STAGES) {
          // The repeats answer the delivery as it stands: everyone sees it moved once.
          const reports = await everywhere('POST', `/courier/deliveries/${id}/${stage}`, {}, token);
          if (reports.some((r) => r.status !== 200)) note(round, stage, reports);
        }
        const ratings = await everywhere(
          'POST',
          `/courier/deliveries/${id}/rating`,
          { score: 5 },
          token,
        );
        // sort() without a comparator compares as text, which orders three-digit codes as numbers
        // would be. One rating is stored and two presses conflict, in whatever order they arrive.
        const statuses = ratings.map((r) => r.status).sort();
        if (statuses.join() !== '201,409,409') note(round, 'rating', ratings);
      }
    }),
  );
  expect(faults).toEqual([]);

  const deliveries = await createTestControl(b).deliveries();
  expect(deliveries).toHaveLength(ROUNDS);
  // The count alone would miss one offer delivered twice while another had no delivery; distinct
  // offer ids rule that out.
  expect(new Set(deliveries.map((d) => d.offerId)).size).toBe(ROUNDS);
  expect(deliveries.every((d) => d.status === 'DELIVERED' && d.rating?.score === 5)).toBe(true);
  const offers = await createTestControl(c).offers();
  expect(offers.filter((o) => o.status === 'ACCEPTED')).toHaveLength(ROUNDS);
});

test('an offer goes out once however many instances the courier polls at once', async () => {
  const [a, b] = instances.map((i) => i.url);
  await createTestControl(a).setSettings({ offerPauseMs: 0 });
  await Promise.all(
    instances.map(({ url }) =>
      createTestControl(url).setSettings({ dispatchEnabled: true, offerPauseMs: 0 }),
    ),
  );
  const request = courierSignUp();
  await call(a, 'POST', '/users', request);
  const token = (await call(b, 'POST', '/auth/login', request)).body.accessToken as string;
  await call(a, 'PUT', '/couriers/me/presence', { isOnline: true, location: PAULISTA }, token);
  // Collects ids over 10 × 3 = 30 polls and skips those without an offer. A size of 1 therefore
  // proves both that some poll got the offer and that no poll got a different one.
  const seen = new Set<number>();
  for (let i = 0; i < 10; i += 1) {
    const polls = await everywhere('GET', '/courier/deliveries/offers/current', undefined, token);
    for (const poll of polls) if (poll.body.offer) seen.add(poll.body.offer.offerId);
  }
  expect(seen.size).toBe(1);
  const mine = (await createTestControl(b).offers()).filter((o) => o.status === 'PENDING');
  expect(mine).toHaveLength(1);
});

test('a back-off that opens lets one guess through, whichever instances the tries reach', async () => {
  const backOff = { failuresBeforeDelay: 2, failureDelayMs: 1000 };
  await Promise.all(
    instances.map(({ url }) => createTestControl(url).setSettings({ limits: backOff })),
  );
  const request = courierSignUp();
  expect((await call(instances[0].url, 'POST', '/users', request)).status).toBe(201);
  const guess = { email: request.email, password: 'errada123', role: 'COURIER' };
  // One wrong guess goes to each of two instances, so the limit of 2 failures is reached only if
  // they add up across processes.
  for (const { url } of instances.slice(0, 2)) {
    expect((await call(url, 'POST', '/auth/login', guess)).status).toBe(401);
  }
  // These processes run on real time, so the test really waits out the 1000 ms delay, with 100 ms
  // to spare.
  await new Promise((done) => setTimeout(done, 1100));
  // Eight addresses send two tries each, 16 in all. The index (i + j) % 3 sends an address's pair
  // to neighbouring instances: address 2 reaches instances 2 and 0.
  const replies = await Promise.all(
    loopbackAddresses(8).flatMap((address, i) =>
      [0, 1].map((j) =>
        callFrom(
          address,
          `${instances[(i + j) % instances.length].url}/api/auth/login`,
          'POST',
          guess,
        ),
      ),
    ),
  );
  expect(replies.map((r) => r.status).sort()).toEqual([401, ...Array(15).fill(429)]);
});

test('sign-ups with one e-mail at once through every instance: one account', async () => {
  const request = courierSignUp();
  const replies = await Promise.all(
    instances.map(({ url }) => call(url, 'POST', '/users', request)),
  );
  expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409]);
});

test('several instances on one port with --instances, refused on SQLite', async () => {
  const databaseUrl = await freshPostgresDatabase(testPostgresUrl()!);
  const shared = await startServiceProcess({ DATABASE_URL: databaseUrl }, ['--instances', '2']);
  try {
    expect(shared.output()).toContain('com 2 instâncias');
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => call(shared.url, 'GET', '/health')),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
  } finally {
    await shared.stop();
  }
  // The start itself rejects, so there is no process handle to stop afterwards.
  await expect(
    startServiceProcess({ DB_PATH: ':memory:', DATABASE_URL: '' }, ['--instances', '2']),
  ).rejects.toThrow(/várias instâncias precisam de PostgreSQL/);
});
