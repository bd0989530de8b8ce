/*
 * Checks that a courier's request sent again under the same Idempotency-Key acts once and gets its
 * first answer back. The tests share one service and one clock that they move by hand, and each
 * signs on fresh couriers, so their offers and keys do not mix. The usual path is offerFor, then
 * an accept or decline through respondPath, then the delivery stages. A replay and a fresh action
 * can look alike, so the tests tell them apart by a changed reason in the reply or by counting
 * with acted.
 */
import {
  IDEMPOTENCY_KEEP_MS,
  IDEMPOTENCY_KEYS_PER_COURIER,
  IDEMPOTENCY_TRIM_EVERY,
} from '../db/idempotencyStore';
import { manualClock, startTestService, type TestService } from '../testing/serviceHarness';

const clock = manualClock();
const PAUSE = 5_000;
let t: TestService;

beforeAll(async () => {
  // Offers live 600,000 ms against a pause of 5,000 ms, so moving the clock on for one courier's
  // offer does not expire another's that is still waiting for an answer.
  t = await startTestService({ now: clock.now, offerPauseMs: PAUSE, offerTtlMs: 600_000 });
});
afterAll(() => t.close());

let keys = 0;
/**
 * The counter alone keeps keys distinct within a run. A key used twice by accident would replay an
 * old answer or be refused, not act.
 */
const newKey = () => `press-${++keys}-${Math.random().toString(36).slice(2)}`;

const post = (token: string, path: string, body: unknown, key?: string) =>
  t.call('POST', path, { token, body, headers: key ? { 'Idempotency-Key': key } : {} });

/**
 * Needs an online courier. The pause has to pass before an offer is due, so the clock moves first;
 * it is shared, so time moves for the other couriers too. A missing offer fails here, not later as
 * an undefined offerId.
 */
async function offerFor(token: string) {
  clock.advance(PAUSE);
  const { body } = await t.call('GET', '/courier/deliveries/offers/current', { token });
  expect(body.offer).not.toBeNull();
  return body.offer;
}

const respondPath = (offerId: unknown) => `/courier/deliveries/offers/${offerId}/respond`;

/**
 * Counts how often the service really handled a key, from its own record of requests; replays are
 * left out. It does not filter by courier, so the count means something only for a key that one
 * courier used.
 */
async function acted(key: string) {
  return (await t.control.requests()).filter(
    (r) => r.idempotencyKey === key && r.idempotency === 'acted',
  ).length;
}

describe('a key sent again', () => {
  test('an accept sent twice acts once; both copies get the same first answer', async () => {
    const { token } = await t.onlineCourier();
    const offer = await offerFor(token);
    const key = newKey();
    const first = await post(token, respondPath(offer.offerId), { accept: true }, key);
    const again = await post(token, respondPath(offer.offerId), { accept: true }, key);
    expect(first.body).toMatchObject({ accepted: true, delivery: { status: 'COURIER_ASSIGNED' } });
    // Without the key the second accept would get TAKEN_OR_EXPIRED, as the new key does below, so
    // an equal body can only be the remembered answer.
    expect(again).toMatchObject({ status: first.status, body: first.body });
    expect(await acted(key)).toBe(1);
    // A new press is a new request: the offer is taken by then.
    const other = await post(token, respondPath(offer.offerId), { accept: true }, newKey());
    expect(other.body).toEqual({ accepted: false, reason: 'TAKEN_OR_EXPIRED' });
  });

  test('a stage sent twice moves the delivery once, even when the state moved on meanwhile', async () => {
    const { token } = await t.onlineCourier();
    const offer = await offerFor(token);
    const accept = await post(token, respondPath(offer.offerId), { accept: true }, newKey());
    const id = accept.body.delivery.id;
    const arrive = newKey();
    const first = await post(token, `/courier/deliveries/${id}/arrive`, {}, arrive);
    expect(first.body.status).toBe('ARRIVED_AT_PHARMACY');
    await post(token, `/courier/deliveries/${id}/pickup`, {}, newKey());
    const again = await post(token, `/courier/deliveries/${id}/arrive`, {}, arrive);
    // The replay still says ARRIVED_AT_PHARMACY although the delivery is already PICKED_UP. It is
    // the old answer, not the current state, which is why the state is read separately afterwards.
    expect(again).toMatchObject({ status: 200, body: first.body });
    const held = await t.call('GET', '/courier/deliveries/active', { token });
    expect(held.body.delivery.status).toBe('PICKED_UP');
  });

  test('a refusal is remembered as the answer too, and a rating refused as done names why', async () => {
    const { token } = await t.onlineCourier();
    const offer = await offerFor(token);
    const { body } = await post(token, respondPath(offer.offerId), { accept: true }, newKey());
    // The delivery goes through its stages in order, each under its own key, so that it can be
    // rated afterwards.
    for (const stage of ['arrive', 'pickup', 'deliver']) {
      await post(token, `/courier/deliveries/${body.delivery.id}/${stage}`, {}, newKey());
    }
    const ratingPath = `/courier/deliveries/${body.delivery.id}/rating`;
    const key = newKey();
    const first = await post(token, ratingPath, { score: 4 }, key);
    expect(first.status).toBe(201);
    expect(await post(token, ratingPath, { score: 4 }, key)).toMatchObject({
      status: 201,
      body: first.body,
    });
    // The same key got its 201 back; a new key tries the rating again and meets the one already
    // stored. The reason lets a client tell "already done" from other conflicts.
    const secondPress = await post(token, ratingPath, { score: 4 }, newKey());
    expect(secondPress).toMatchObject({
      status: 409,
      body: { message: 'Esta entrega já foi avaliada.', reason: 'ALREADY_RATED' },
    });
  });

  test('ratings pressed at once under different keys: one is done, each key keeps its own answer', async () => {
    const courier = await t.onlineCourier();
    const { token } = courier;
    const id = await t.deliveredDelivery(courier, () => ({ 'Idempotency-Key': newKey() }));
    const ratingPath = `/courier/deliveries/${id}/rating`;
    // This local list hides the module's counter of the same name, but newKey still uses the
    // counter. Array.from passes it arguments, which it ignores.
    const keys = Array.from({ length: 6 }, newKey);
    // On PostgreSQL the losers can meet the winner's rating only as their own insert fails.
    const first = await Promise.all(keys.map((key) => post(token, ratingPath, { score: 3 }, key)));
    // Which of the six wins is not fixed, so the statuses are sorted before comparing.
    expect(first.map((r) => r.status).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    for (const refused of first.filter((r) => r.status === 409)) {
      expect(refused.body).toEqual({
        message: 'Esta entrega já foi avaliada.',
        reason: 'ALREADY_RATED',
      });
    }
    const again = await Promise.all(keys.map((key) => post(token, ratingPath, { score: 3 }, key)));
    // Compared by position, unsorted: the winning key must get its 201 again and each losing key
    // its own 409.
    expect(again.map(({ status, body }) => ({ status, body }))).toEqual(
      first.map(({ status, body }) => ({ status, body })),
    );
    // A refused rating counts as acted too, since the key was handled once and its answer kept.
    // After two rounds the count must still be 1.
    for (const key of keys) expect(await acted(key)).toBe(1);
  });
});

describe('what a key is bound to', () => {
  test('another courier with the same key acts on its own', async () => {
    const a = await t.onlineCourier();
    const b = await t.onlineCourier();
    const [offerA, offerB] = [await offerFor(a.token), await offerFor(b.token)];
    const key = newKey();
    const replyA = await post(a.token, respondPath(offerA.offerId), { accept: false }, key);
    // If keys were shared between couriers, B would get A's decline back or be refused for a
    // different request.
    const replyB = await post(b.token, respondPath(offerB.offerId), { accept: true }, key);
    expect(replyA.body).toEqual({ accepted: false });
    expect(replyB.body.accepted).toBe(true);
  });

  test('a key used for another request is refused; a malformed key is refused', async () => {
    const { token } = await t.onlineCourier();
    const offer = await offerFor(token);
    const key = newKey();
    await post(token, respondPath(offer.offerId), { accept: false }, key);
    // Key and path are the same and only accept differs, so the body is part of what a key is
    // bound to. This gives 422; the badly formed keys below give 400.
    const reused = await post(token, respondPath(offer.offerId), { accept: true }, key);
    expect(reused.status).toBe(422);
    for (const bad of ['curta', 'x'.repeat(101), 'com espaço e acento ç']) {
      const reply = await post(token, respondPath(offer.offerId), { accept: true }, bad);
      expect(reply.status).toBe(400);
    }
  });

  test('after a day the key is forgotten and acts again', async () => {
    const { token } = await t.onlineCourier();
    const offer = await offerFor(token);
    const key = newKey();
    const path = respondPath(offer.offerId);
    expect((await post(token, path, { accept: false }, key)).body).toEqual({ accepted: false });
    // One millisecond past the keeping time, so the test does not depend on how the exact boundary
    // is treated.
    clock.advance(IDEMPOTENCY_KEEP_MS + 1);
    const later = await post(token, path, { accept: false }, key);
    // The reason is the proof: a replay would be the bare { accepted: false } of the first answer,
    // while acting again finds the offer already declined.
    expect(later.body).toEqual({ accepted: false, reason: 'TAKEN_OR_EXPIRED' });
  });

  test('without the header every request acts, as before', async () => {
    const { token } = await t.onlineCourier();
    const offer = await offerFor(token);
    const path = respondPath(offer.offerId);
    expect((await post(token, path, { accept: false })).body).toEqual({ accepted: false });
    expect((await post(token, path, { accept: false })).body).toEqual({
      accepted: false,
      reason: 'TAKEN_OR_EXPIRED',
    });
  });
});

describe('what a courier can make the service keep', () => {
  test('keys are capped per courier: past the cap and a trim interval the oldest is forgotten, refusals included, the newest still replays', async () => {
    const { token } = await t.onlineCourier();
    const offer = await offerFor(token);
    const oldest = newKey();
    const path = respondPath(offer.offerId);
    expect((await post(token, path, { accept: false }, oldest)).body).toEqual({ accepted: false });
    // Old keys are trimmed only now and then, so a courier can hold more than the cap for a while.
    // The loop therefore sends the cap plus one whole trim interval.
    let newest = '';
    // Each a refusal: kept as an answer like any other, though its first transaction is
    // undone, which must not undo a trim with it.
    for (let i = 0; i < IDEMPOTENCY_KEYS_PER_COURIER + IDEMPOTENCY_TRIM_EVERY; i += 1) {
      // Gives each key its own time, so that oldest and newest are well defined when keys are
      // dropped.
      clock.advance(1);
      newest = newKey();
      expect((await post(token, '/courier/deliveries/999999/arrive', {}, newest)).status).toBe(404);
    }
    expect(await post(token, '/courier/deliveries/999999/arrive', {}, newest)).toMatchObject({
      status: 404,
    });
    // A 404 would come back either way, as the delivery does not exist. Only the count shows that
    // the second one was a replay.
    expect(await acted(newest)).toBe(1);
    // Forgotten, so it acts again: the offer was declined meanwhile.
    const again = await post(token, path, { accept: false }, oldest);
    expect(again.body).toEqual({ accepted: false, reason: 'TAKEN_OR_EXPIRED' });
  });

  test.each<[string, unknown, number]>([
    ['an empty object', {}, 200],
    ['no body at all', undefined, 200],
    ['a padded body', { padding: 'x'.repeat(10_000) }, 400],
    ['a list', [], 400],
  ])('a stage takes %s: %s', async (_, body, status) => {
    // Each row gets its own courier and delivery, so an arrive in one row cannot affect the next.
    const { token } = await t.onlineCourier();
    const offer = await offerFor(token);
    const accept = await post(token, respondPath(offer.offerId), { accept: true }, newKey());
    const reply = await t.call('POST', `/courier/deliveries/${accept.body.delivery.id}/arrive`, {
      token,
      body,
      headers: { 'Idempotency-Key': newKey() },
    });
    expect(reply.status).toBe(status);
    if (status === 400) {
      // Refused bodies answer with a list holding at least one text, not with a single string as
      // the rating conflict does.
      expect(reply.body.message).toEqual(expect.arrayContaining([expect.any(String)]));
    }
  });
});
