/*
 * Takes couriers through the delivery API: reporting presence, receiving an offer, answering it,
 * moving the delivery through its stages and rating it. The helpers build on one another, from
 * polling an offer to waiting for one, accepting it and completing the delivery, and they need a
 * courier who is available and has no offer pending. One service and one manual clock are shared,
 * so pauses, expiries and stale reports are reached by advancing time. The last group starts a
 * service of its own on a database file, because it empties tables that the other tests need.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { haversineMeters } from '../dispatch/haversineMeters';
import {
  manualClock,
  PAULISTA,
  startTestService,
  type TestService,
} from '../testing/serviceHarness';

const clock = manualClock();
/**
 * Time that must pass before the dispatcher makes a courier an offer; the tests see it applied at
 * the start and again after an expiry, a decline and a rating.
 */
const PAUSE = 5_000;
/**
 * Lifetime of an offer. It is much shorter than the 90 seconds after which a presence report goes
 * stale, so an offer can run out while its courier still counts as available.
 */
const TTL = 30_000;
let t: TestService;

beforeAll(async () => {
  t = await startTestService({
    now: clock.now,
    offerPauseMs: PAUSE,
    offerTtlMs: TTL,
    ratingWaitMs: 60_000,
  });
});
afterAll(() => t.close());

const currentOffer = async (token: string) =>
  (await t.call('GET', '/courier/deliveries/offers/current', { token })).body.offer;

/** Waits out the pause and takes the offer the dispatcher makes. */
async function offerFor(token: string) {
  // Checking for null first proves that the offer returned is a new one and that the pause was
  // respected. It also means this helper fails for a courier who already has an offer pending.
  expect(await currentOffer(token)).toBeNull();
  clock.advance(PAUSE);
  const offer = await currentOffer(token);
  expect(offer).not.toBeNull();
  return offer;
}

/**
 * Returns the delivery from the reply to the accept, in its first stage. The courier must be
 * available and without an offer, as offerFor requires.
 */
async function acceptedDelivery(token: string) {
  const offer = await offerFor(token);
  const reply = await t.call('POST', `/courier/deliveries/offers/${offer.offerId}/respond`, {
    token,
    body: { accept: true },
  });
  expect(reply.body.accepted).toBe(true);
  return reply.body.delivery;
}

/**
 * Goes through the stages in the one order the service accepts and leaves the delivery unrated,
 * which the rating tests and the rating wait depend on.
 */
async function deliveredDelivery(token: string) {
  const delivery = await acceptedDelivery(token);
  for (const stage of ['arrive', 'pickup', 'deliver']) {
    expect(
      (await t.call('POST', `/courier/deliveries/${delivery.id}/${stage}`, { token, body: {} }))
        .status,
    ).toBe(200);
  }
  return delivery;
}

describe('presence', () => {
  test('records availability and position, and a stale report counts as unavailable', async () => {
    const courier = await t.signUpAndLogin();
    const before = await t.call('GET', '/couriers/me', { token: courier.token });
    expect(before).toMatchObject({ status: 200, body: { isOnline: false } });

    const on = await t.call('PUT', '/couriers/me/presence', {
      token: courier.token,
      body: { isOnline: true, location: PAULISTA },
    });
    expect(on).toMatchObject({ status: 200, body: { isOnline: true, location: PAULISTA } });
    expect((await t.call('GET', '/couriers/me', { token: courier.token })).body.isOnline).toBe(
      true,
    );

    // One millisecond past 90 000 since the last report. The courier has not signed off; silence
    // alone turns isOnline to false.
    clock.advance(90_001);
    expect((await t.call('GET', '/couriers/me', { token: courier.token })).body.isOnline).toBe(
      false,
    );

    // A heartbeat without position keeps the last known one.
    const heartbeat = await t.call('PUT', '/couriers/me/presence', {
      token: courier.token,
      body: { isOnline: true },
    });
    expect(heartbeat.body).toMatchObject({ isOnline: true, location: PAULISTA });
    const off = await t.call('PUT', '/couriers/me/presence', {
      token: courier.token,
      body: { isOnline: false },
    });
    expect(off.body.isOnline).toBe(false);
  });

  // The string 'true' is not converted to a boolean. The location may be left out, but once given
  // it needs both coordinates, within range.
  test.each([
    [{}, ['O campo isOnline é obrigatório.']],
    [{ isOnline: 'true' }, ['O campo isOnline deve ser verdadeiro ou falso.']],
    [
      { isOnline: true, location: { latitude: 91, longitude: 0 } },
      ['O campo location.latitude deve ser no máximo 90.'],
    ],
    [{ isOnline: true, location: { latitude: 1 } }, ['O campo location.longitude é obrigatório.']],
  ])('refuses the presence body %j', async (body, messages) => {
    const courier = await t.signUpAndLogin();
    const reply = await t.call('PUT', '/couriers/me/presence', { token: courier.token, body });
    expect(reply).toMatchObject({ status: 400, body: { message: messages } });
  });
});

describe('dispatcher', () => {
  test('offers a nearby pharmacy after the pause, with distance, price and expiry', async () => {
    const courier = await t.onlineCourier();
    // At 4999 ms there is no offer yet; the one millisecond added next completes the 5000 of the
    // pause.
    clock.advance(PAUSE - 1);
    expect(await currentOffer(courier.token)).toBeNull();
    clock.advance(1);
    const offer = await currentOffer(courier.token);
    expect(offer).toEqual(
      expect.objectContaining({
        offerId: expect.any(Number),
        priceCents: expect.any(Number),
        dropoffAddress: expect.stringContaining('São Paulo'),
        pharmacy: expect.objectContaining({
          name: expect.any(String),
          address: expect.any(String),
        }),
      }),
    );
    // The clock has not moved since the poll, so the expiry is exactly 30 000 ms ahead of the
    // current time.
    expect(Date.parse(offer.expiresAt)).toBe(clock.now() + TTL);
    expect(Number.isInteger(offer.priceCents) && offer.priceCents > 0).toBe(true);
    // The distance runs from the courier's reported position to the pharmacy, not to the drop-off,
    // and is answered in whole metres. The unrounded value is what is held against the 8000 metre
    // limit.
    const meters = haversineMeters(PAULISTA, offer.pharmacy);
    expect(offer.distanceMeters).toBe(Math.round(meters));
    expect(meters).toBeLessThan(8000);
    // The same offer until it is answered.
    expect((await currentOffer(courier.token)).offerId).toBe(offer.offerId);
  });

  test.each([
    ['offline', { isOnline: false, location: PAULISTA }],
    ['without a known position', { isOnline: true }],
    [
      'far from every pharmacy (Recife)',
      { isOnline: true, location: { latitude: -8.05, longitude: -34.9 } },
    ],
  ])('offers nothing to a courier %s', async (_, presence) => {
    const courier = await t.signUpAndLogin();
    await t.call('PUT', '/couriers/me/presence', { token: courier.token, body: presence });
    // 15 seconds are three full pauses but well under the 90 after which a report goes stale, so
    // the missing offer is due to the presence in the row and not to waiting too long.
    clock.advance(PAUSE * 3);
    expect(await currentOffer(courier.token)).toBeNull();
  });

  test('offers nothing to a courier whose last report is stale', async () => {
    const courier = await t.onlineCourier();
    // This is also far longer than the pause, so an offer would be due if the courier still
    // counted as available.
    clock.advance(90_001);
    expect(await currentOffer(courier.token)).toBeNull();
  });

  test('an offer expires: it disappears and answering it gives TAKEN_OR_EXPIRED', async () => {
    const courier = await t.onlineCourier();
    const offer = await offerFor(courier.token);
    // Exactly the lifetime, not a millisecond more: at the moment of expiry the offer is already
    // gone.
    clock.advance(TTL);
    expect(await currentOffer(courier.token)).toBeNull();
    const late = await t.call('POST', `/courier/deliveries/offers/${offer.offerId}/respond`, {
      token: courier.token,
      body: { accept: true },
    });
    // Coming too late is an ordinary outcome, answered with 200 and a reason, not as an HTTP
    // error.
    expect(late).toMatchObject({
      status: 200,
      body: { accepted: false, reason: 'TAKEN_OR_EXPIRED' },
    });
    // The next one follows the pause after the expiry.
    clock.advance(PAUSE);
    expect((await currentOffer(courier.token)).offerId).not.toBe(offer.offerId);
  });

  test('an offer answered just before and right at its expiry', async () => {
    const courier = await t.onlineCourier();
    const offer = await offerFor(courier.token);
    clock.advance(TTL);
    // Nothing polls between the expiry and this answer, so the respond call has to notice the
    // expiry by itself.
    const atExpiry = await t.call('POST', `/courier/deliveries/offers/${offer.offerId}/respond`, {
      token: courier.token,
      body: { accept: true },
    });
    expect(atExpiry.body).toEqual({ accepted: false, reason: 'TAKEN_OR_EXPIRED' });

    clock.advance(PAUSE);
    const next = await currentOffer(courier.token);
    // At 29 999 ms the offer can still be accepted. The whole test takes 5 000 + 30 000 + 5 000 +
    // 29 999 = 69 999 ms, under the 90 000 limit, so the courier stays available without another
    // report.
    clock.advance(TTL - 1);
    const inTime = await t.call('POST', `/courier/deliveries/offers/${next.offerId}/respond`, {
      token: courier.token,
      body: { accept: true },
    });
    expect(inTime.body).toMatchObject({ accepted: true, delivery: { status: 'COURIER_ASSIGNED' } });
  });

  test('TAKEN_OR_EXPIRED for an offer taken meanwhile or already answered; 404 alike for a missing and a foreign one', async () => {
    const a = await t.onlineCourier();
    const b = await t.onlineCourier();
    const offerA = await offerFor(a.token);
    const respond = (token: string, offerId: number, accept: boolean) =>
      t.call('POST', `/courier/deliveries/offers/${offerId}/respond`, { token, body: { accept } });

    // The offer of another courier and one that does not exist must give identical replies,
    // otherwise the difference would reveal which offer numbers are in use.
    const foreign = await respond(b.token, offerA.offerId, true);
    const missing = await respond(b.token, 999999, true);
    expect({ status: foreign.status, body: foreign.body }).toEqual({
      status: missing.status,
      body: missing.body,
    });

    await t.control.takeOffer(offerA.offerId);
    expect((await respond(a.token, offerA.offerId, true)).body).toEqual({
      accepted: false,
      reason: 'TAKEN_OR_EXPIRED',
    });

    // A decline is confirmed with accepted: false and no reason. The offer is then closed for
    // good: accepting it afterwards gives the same answer as an expired one.
    const pushed = await t.control.pushOffer(a.email, { notes: 'Portão azul' });
    expect((await respond(a.token, pushed.offerId, false)).body).toEqual({ accepted: false });
    expect((await respond(a.token, pushed.offerId, true)).body).toEqual({
      accepted: false,
      reason: 'TAKEN_OR_EXPIRED',
    });

    expect(await respond(a.token, 999999, true)).toMatchObject({
      status: 404,
      body: { message: 'Corrida não encontrada.' },
    });
    // This offer has already been answered, yet the reply is a 400 about the missing field: the
    // body is validated before the state of the offer counts.
    expect(
      await t.call('POST', `/courier/deliveries/offers/${pushed.offerId}/respond`, {
        token: a.token,
        body: {},
      }),
    ).toMatchObject({
      status: 400,
      body: { message: ['O campo accept é obrigatório.'] },
    });
  });

  test('going off duty withdraws the pending offer; an unavailable courier cannot accept', async () => {
    const courier = await t.onlineCourier();
    const respond = (offerId: number) =>
      t.call('POST', `/courier/deliveries/offers/${offerId}/respond`, {
        token: courier.token,
        body: { accept: true },
      });
    const offer = await offerFor(courier.token);
    await t.call('PUT', '/couriers/me/presence', {
      token: courier.token,
      body: { isOnline: false },
    });
    expect(await currentOffer(courier.token)).toBeNull();
    // The stored status tells a withdrawn offer from an expired one, while the courier gets the
    // same TAKEN_OR_EXPIRED for both.
    expect((await t.control.offers()).find((o) => o.offerId === offer.offerId)?.status).toBe(
      'WITHDRAWN',
    );
    expect((await respond(offer.offerId)).body).toEqual({
      accepted: false,
      reason: 'TAKEN_OR_EXPIRED',
    });

    // Still marked online but silent past the limit: the offer waits, the accept does not pass.
    await t.call('PUT', '/couriers/me/presence', {
      token: courier.token,
      body: { isOnline: true, location: PAULISTA },
    });
    const next = await offerFor(courier.token);
    // Advancing the clock past 90 seconds would also end the 30 second offer. Making just the
    // report stale keeps the offer open, so the 409 can come only from the courier's availability.
    await t.control.makeCourierStale(courier.email);
    expect(await respond(next.offerId)).toMatchObject({
      status: 409,
      body: { message: 'Fique disponível para aceitar corridas.' },
    });
    // The refused accept must leave nothing behind: no delivery may exist for this offer.
    expect((await t.control.deliveries()).some((d) => d.offerId === next.offerId)).toBe(false);
  });

  test('a decline brings another offer after the pause', async () => {
    const courier = await t.onlineCourier();
    const first = await offerFor(courier.token);
    await t.call('POST', `/courier/deliveries/offers/${first.offerId}/respond`, {
      token: courier.token,
      body: { accept: false },
    });
    // offerFor first checks that there is no offer, so this also proves that the pause starts anew
    // after a decline.
    const second = await offerFor(courier.token);
    expect(second.offerId).not.toBe(first.offerId);
  });

  test('no offer while a delivery is in hand or waits for its rating; after rating, offers resume', async () => {
    const courier = await t.onlineCourier();
    const delivery = await acceptedDelivery(courier.token);
    // Two pauses are enough for an offer to appear if the delivery in hand did not hold it back.
    clock.advance(PAUSE * 2);
    expect(await currentOffer(courier.token)).toBeNull();
    for (const stage of ['arrive', 'pickup', 'deliver']) {
      await t.call('POST', `/courier/deliveries/${delivery.id}/${stage}`, {
        token: courier.token,
        body: {},
      });
    }
    clock.advance(PAUSE * 2);
    expect(await currentOffer(courier.token)).toBeNull();
    await t.call('POST', `/courier/deliveries/${delivery.id}/rating`, {
      token: courier.token,
      body: { score: 5 },
    });
    // Only 10 of the 60 seconds of the rating wait have passed since the delivery, so it is the
    // rating that lets offers resume, and they do so after a normal pause.
    await offerFor(courier.token);
  });

  test('a skipped rating holds offers back only for the rating wait', async () => {
    const courier = await t.onlineCourier();
    await deliveredDelivery(courier.token);
    // One second short of the 60 000 ms rating wait. The report that follows renews the courier's
    // presence, so a stale report cannot explain the missing offer.
    clock.advance(59_000);
    await t.call('PUT', '/couriers/me/presence', {
      token: courier.token,
      body: { isOnline: true },
    });
    expect(await currentOffer(courier.token)).toBeNull();
    // 59 000 + 1 001 = 60 001 ms since the delivery, just past the wait. The offer is there at
    // once, with no further pause to sit out.
    clock.advance(1_001);
    expect(await currentOffer(courier.token)).not.toBeNull();
  });
});

describe('delivery in hand', () => {
  test('accept gives the delivery, which the active endpoint then answers', async () => {
    const courier = await t.onlineCourier();
    expect(
      (await t.call('GET', '/courier/deliveries/active', { token: courier.token })).body,
    ).toEqual({ delivery: null });
    // A pushed offer needs no pause and takes the given price, notes and drop-off, so the delivery
    // can be compared with known values.
    const offer = await t.control.pushOffer(courier.email, {
      notes: 'Frágil',
      priceCents: 1234,
      dropoffLocation: { latitude: -23.57, longitude: -46.64 },
    });
    const accepted = await t.call('POST', `/courier/deliveries/offers/${offer.offerId}/respond`, {
      token: courier.token,
      body: { accept: true },
    });
    expect(accepted.body).toEqual({
      accepted: true,
      delivery: expect.objectContaining({
        id: expect.any(Number),
        status: 'COURIER_ASSIGNED',
        priceCents: 1234,
        notes: 'Frágil',
        pharmacy: offer.pharmacy,
        dropoffAddress: offer.dropoffAddress,
        dropoffLocation: { latitude: -23.57, longitude: -46.64 },
      }),
    });
    // Both endpoints must describe the delivery in the same way, so a client can pick it up again
    // from here without the reply to its accept.
    const active = await t.call('GET', '/courier/deliveries/active', { token: courier.token });
    expect(active.body.delivery).toEqual(accepted.body.delivery);
  });

  test('stages move only in order; out of order gives 409, a repeat answers the delivery as it is', async () => {
    const courier = await t.onlineCourier();
    const delivery = await acceptedDelivery(courier.token);
    const post = (stage: string) =>
      t.call('POST', `/courier/deliveries/${delivery.id}/${stage}`, {
        token: courier.token,
        body: {},
      });

    // Repeating the current stage answers 200 with the delivery unchanged, so a client can retry
    // when a reply got lost. Skipping ahead is refused, as with deliver right after arrive, and so
    // is going back, as with arrive after PICKED_UP. DELIVERED is final and accepts nothing but
    // its own repeat.
    const steps: [string, number, string | undefined][] = [
      ['pickup', 409, undefined],
      ['deliver', 409, undefined],
      ['arrive', 200, 'ARRIVED_AT_PHARMACY'],
      ['arrive', 200, 'ARRIVED_AT_PHARMACY'],
      ['deliver', 409, undefined],
      ['pickup', 200, 'PICKED_UP'],
      ['arrive', 409, undefined],
      ['pickup', 200, 'PICKED_UP'],
      ['deliver', 200, 'DELIVERED'],
      ['deliver', 200, 'DELIVERED'],
      ['pickup', 409, undefined],
      ['arrive', 409, undefined],
    ];
    for (const [stage, status, expected] of steps) {
      const reply = await post(stage);
      expect({ stage, status: reply.status }).toEqual({ stage, status });
      if (expected) expect(reply.body).toMatchObject({ id: delivery.id, status: expected });
      else expect(typeof reply.body.message).toBe('string');
    }
    // A delivered delivery leaves the active endpoint straight away, even though its rating is
    // still open.
    expect(
      (await t.call('GET', '/courier/deliveries/active', { token: courier.token })).body.delivery,
    ).toBeNull();
  });

  test("stage calls on another courier's or a missing delivery give 404", async () => {
    const owner = await t.onlineCourier();
    const other = await t.signUpAndLogin();
    const delivery = await acceptedDelivery(owner.token);
    // Another courier's delivery and a missing one both give 404, so the status does not reveal
    // that the first exists.
    for (const path of [
      `/courier/deliveries/${delivery.id}/arrive`,
      '/courier/deliveries/424242/arrive',
    ]) {
      expect((await t.call('POST', path, { token: other.token, body: {} })).status).toBe(404);
    }
    // An id that is not a number is a malformed request, refused with 400 even for a courier who
    // has a delivery.
    expect(
      (await t.call('POST', '/courier/deliveries/abc/arrive', { token: owner.token, body: {} }))
        .status,
    ).toBe(400);
  });
});

describe('rating', () => {
  test('only when delivered, only by its courier, only once', async () => {
    const courier = await t.onlineCourier();
    const other = await t.signUpAndLogin();
    const delivery = await acceptedDelivery(courier.token);
    const rate = (token: string, body: unknown) =>
      t.call('POST', `/courier/deliveries/${delivery.id}/rating`, { token, body });

    expect(await rate(courier.token, { score: 5 })).toMatchObject({ status: 409 });
    for (const stage of ['arrive', 'pickup', 'deliver']) {
      await t.call('POST', `/courier/deliveries/${delivery.id}/${stage}`, {
        token: courier.token,
        body: {},
      });
    }
    // Asked once the delivery is complete and before it is rated, so neither its stage nor an
    // earlier rating can be behind the refusal.
    expect((await rate(other.token, { score: 5 })).status).toBe(404);

    const first = await rate(courier.token, { score: 4, comment: '  Tudo certo  ' });
    expect(first).toMatchObject({
      status: 201,
      body: { deliveryId: delivery.id, score: 4, comment: 'Tudo certo' },
    });
    expect(await rate(courier.token, { score: 1 })).toMatchObject({
      status: 409,
      body: { message: 'Esta entrega já foi avaliada.' },
    });

    // The refused second rating must not have overwritten the first: the stored score is still 4,
    // not 1, and the comment is kept trimmed.
    const state = (await t.control.deliveries()).find((d) => d.id === delivery.id);
    expect(state?.rating).toMatchObject({ score: 4, comment: 'Tudo certo' });
  });

  // Scores are whole numbers from 1 to 5, and 0 and 6 are the nearest values outside. The comment
  // may be missing, but if present it has to be a text.
  test.each([
    [{}, 'O campo score é obrigatório.'],
    [{ score: 0 }, 'O campo score deve ser no mínimo 1.'],
    [{ score: 6 }, 'O campo score deve ser no máximo 5.'],
    [{ score: 3.5 }, 'O campo score deve ser um número inteiro.'],
    [{ score: 3, comment: 7 }, 'O campo comment deve ser um texto.'],
  ])('refuses the rating body %j', async (body, message) => {
    const courier = await t.onlineCourier();
    // A finished, unrated delivery would accept a rating, which leaves the body as the one cause
    // of the refusal.
    const delivery = await deliveredDelivery(courier.token);
    const reply = await t.call('POST', `/courier/deliveries/${delivery.id}/rating`, {
      token: courier.token,
      body,
    });
    expect(reply).toMatchObject({ status: 400, body: { message: [message] } });
  });
});

describe('access to courier endpoints', () => {
  // The bodies are valid and the id 1 is arbitrary. A customer must get 403 and not 404, so the
  // role is checked before the offer or delivery matters.
  const endpoints: [string, string, unknown][] = [
    ['GET', '/couriers/me', undefined],
    ['PUT', '/couriers/me/presence', { isOnline: true }],
    ['GET', '/courier/deliveries/offers/current', undefined],
    ['POST', '/courier/deliveries/offers/1/respond', { accept: true }],
    ['GET', '/courier/deliveries/active', undefined],
    ['POST', '/courier/deliveries/1/arrive', {}],
    ['POST', '/courier/deliveries/1/pickup', {}],
    ['POST', '/courier/deliveries/1/deliver', {}],
    ['POST', '/courier/deliveries/1/rating', { score: 5 }],
  ];

  test.each(endpoints)(
    '%s %s: 401 without a token, 403 for a customer',
    async (method, path, body) => {
      const anonymous = await t.call(method, path, { body });
      expect(anonymous.status).toBe(401);
      expect(typeof anonymous.body.message).toBe('string');

      // Each row registers a customer on the same service, so a fixed address would run into the
      // 409 for an e-mail already in use.
      const email = `cliente${Math.random().toString(36).slice(2)}@example.com`;
      await t.call('POST', '/users', {
        body: { name: 'Cliente', email, password: 'cliente123', role: 'CUSTOMER' },
      });
      const login = await t.call('POST', '/auth/login', {
        body: { email, password: 'cliente123', role: 'CUSTOMER' },
      });
      const customer = await t.call(method, path, { body, token: login.body.accessToken });
      expect(customer).toMatchObject({
        status: 403,
        body: { message: 'Acesso permitido apenas a entregadores.' },
      });
    },
  );
});

describe('the polls, which read their session in their own statement', () => {
  type Courier = { email: string; password: string; token: string };
  // Three ways for a session to end: by the courier, by age, and along with its account. Each
  // function ends the session of the courier it is given, and the test checks that a second
  // courier is left alone.
  const sessionEnds: [string, (c: Courier) => Promise<unknown>][] = [
    ['logged out', (c) => t.call('POST', '/auth/logout', { token: c.token })],
    ['expired', (c) => t.control.expireTokens(c.email)],
    [
      'of a removed account',
      (c) => t.call('DELETE', '/users/me', { token: c.token, body: { password: c.password } }),
    ],
  ];

  test.each(sessionEnds)('refuse a session %s, and only that one', async (_, end) => {
    const courier = await t.onlineCourier();
    const other = await t.onlineCourier();
    await t.control.pushOffer(courier.email);
    await t.control.pushOffer(other.email);
    // Proves that the session and its offer were there beforehand, so the 401 below comes from the
    // end of the session and not from an empty poll.
    expect(await currentOffer(courier.token)).not.toBeNull();
    await end(courier);

    for (const path of ['/courier/deliveries/offers/current', '/courier/deliveries/active']) {
      expect(await t.call('GET', path, { token: courier.token })).toMatchObject({
        status: 401,
        body: { message: 'Sessão expirada ou inválida. Entre novamente.' },
      });
      // The other courier polls in the same round, which would expose a query that drops sessions
      // too broadly or matches the wrong one.
      expect((await t.call('GET', path, { token: other.token })).status).toBe(200);
    }
    expect(await currentOffer(other.token)).not.toBeNull();
  });
});

describe('a database without places', () => {
  let dir: string;
  let bare: TestService;
  const bareClock = manualClock();

  beforeAll(async () => {
    // The database has to be a file, since a second connection empties its tables and an in-memory
    // one could not be reached from there.
    dir = mkdtempSync(join(tmpdir(), 'quorvel-places-'));
    const dbPath = join(dir, 'quorvel.sqlite');
    // The service starts before the tables are emptied because the file is new and the tables must
    // exist for the DELETE statements to work.
    bare = await startTestService({ dbPath, now: bareClock.now, offerPauseMs: PAUSE });
    const db = new Database(dbPath);
    db.exec('DELETE FROM pharmacies; DELETE FROM dropoff_places;');
    db.close();
  });
  afterAll(async () => {
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('makes no offer, and a pushed one is refused with a reason, instead of failing', async () => {
    const courier = await bare.onlineCourier();
    bareClock.advance(PAUSE * 3);
    const polled = await bare.call('GET', '/courier/deliveries/offers/current', {
      token: courier.token,
    });
    // With no places to choose from, the poll must answer a normal null offer and not an error,
    // even though three pauses have passed.
    expect(polled).toMatchObject({ status: 200, body: { offer: null } });

    // The control helper turns a refusal into an exception carrying the status and body, so the
    // text shows that the service answered 409 with a reason instead of failing inside.
    await expect(bare.control.pushOffer(courier.email)).rejects.toThrow(
      'answered 409: {"message":"Não há farmácias ou destinos cadastrados para a oferta."}',
    );
  });
});
