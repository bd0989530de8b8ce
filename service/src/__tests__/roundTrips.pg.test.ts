/**
 * The statements each of a courier's frequent requests sends to PostgreSQL. Each one holds a
 * pooled connection for a round trip, and at a shift's start every courier's requests queue for
 * the pool: a count that grows here is a slower service under load, though every answer stays
 * right. Push is on, with no phone registered, so an offer's notice reads the tokens and finds none.
 */
import { countRoundTrips } from '../testing/roundTrips';
import {
  manualClock,
  PAULISTA,
  startTestService,
  type TestService,
} from '../testing/serviceHarness';

const trips = countRoundTrips();
const clock = manualClock();
const PAUSE = 5_000;
const TTL = 30_000;
let t: TestService;
let token = '';
let offerId = 0;
let deliveryId = 0;
let keys = 0;

const get = (path: string) => t.call('GET', path, { token });
const post = (path: string, body: unknown) =>
  t.call('POST', path, { token, body, headers: { 'Idempotency-Key': `round-trip-${++keys}` } });
const presence = (isOnline: boolean) =>
  t.call('PUT', '/couriers/me/presence', { token, body: { isOnline, location: PAULISTA } });

async function expectStatus(reply: Promise<{ status: number }>, status: number) {
  expect((await reply).status).toBe(status);
}

beforeAll(async () => {
  t = await startTestService({ now: clock.now, offerPauseMs: PAUSE, offerTtlMs: TTL });
  // The places the dispatcher reads once per process, and every statement's first preparation.
  const warm = await t.onlineCourier();
  await t.control.pushOffer(warm.email);
  ({ token } = await t.onlineCourier());
});
afterAll(async () => {
  await t.close();
  trips.restore();
});

const offerPoll = () => get('/courier/deliveries/offers/current');
/** Waits out the pause and lets the dispatcher make the next offer, uncounted. */
async function nextOffer() {
  clock.advance(PAUSE);
  offerId = (await offerPoll()).body.offer.offerId;
}

// In the order a courier's day sends them; each starts where the one before left off, after its
// own uncounted set-up.
type Row = {
  route: string;
  statements: number;
  step: () => Promise<unknown>;
  setUp?: () => Promise<unknown>;
};
test.each<Row>([
  {
    route: 'PUT presence, staying on duty',
    statements: 2,
    step: () => expectStatus(presence(true), 200),
  },
  { route: 'GET offer, in the pause', statements: 1, step: () => expectStatus(offerPoll(), 200) },
  {
    route: 'GET active, nothing in hand',
    statements: 1,
    step: () => expectStatus(get('/courier/deliveries/active'), 200),
  },
  {
    route: 'GET offer, one made',
    statements: 4,
    setUp: async () => clock.advance(PAUSE),
    step: async () => {
      offerId = (await offerPoll()).body.offer.offerId;
    },
  },
  { route: 'GET offer, one live', statements: 1, step: () => expectStatus(offerPoll(), 200) },
  {
    route: 'POST accept',
    statements: 9,
    step: async () => {
      const reply = await post(`/courier/deliveries/offers/${offerId}/respond`, { accept: true });
      deliveryId = reply.body.delivery.id;
    },
  },
  {
    route: 'GET active, one in hand',
    statements: 1,
    step: () => expectStatus(get('/courier/deliveries/active'), 200),
  },
  {
    route: 'POST arrive',
    statements: 7,
    step: () => expectStatus(post(`/courier/deliveries/${deliveryId}/arrive`, {}), 200),
  },
  {
    route: 'POST pickup',
    statements: 7,
    step: () => expectStatus(post(`/courier/deliveries/${deliveryId}/pickup`, {}), 200),
  },
  {
    route: 'POST deliver',
    statements: 8,
    step: () => expectStatus(post(`/courier/deliveries/${deliveryId}/deliver`, {}), 200),
  },
  {
    route: 'POST rating',
    statements: 8,
    step: () => expectStatus(post(`/courier/deliveries/${deliveryId}/rating`, { score: 5 }), 201),
  },
  {
    route: 'POST decline',
    statements: 9,
    setUp: nextOffer,
    step: async () => {
      const reply = await post(`/courier/deliveries/offers/${offerId}/respond`, { accept: false });
      expect(reply.body).toEqual({ accepted: false });
    },
  },
  {
    route: 'GET offer, one lapsed',
    statements: 6,
    setUp: async () => {
      await nextOffer();
      clock.advance(TTL);
    },
    step: async () => expect((await offerPoll()).body.offer).toBeNull(),
  },
  {
    route: 'PUT presence, going off duty',
    statements: 5,
    step: () => expectStatus(presence(false), 200),
  },
])('$route: $statements statements', async ({ statements, step, setUp }) => {
  await setUp?.();
  // A failure lists the statements sent, in order.
  expect(await trips.during(step)).toHaveLength(statements);
});
