/*
 * Exercises the endpoint that takes batches of positions from a phone in the background. Reports
 * go in through `report`, and the effects are read back from the courier's profile or from the
 * list of offers. One service and one manual clock serve the tests, and points are dated relative
 * to that clock. The clock moves on between tests, so points have to be built when a test runs.
 */
import {
  manualClock,
  PAULISTA,
  startTestService,
  type TestService,
} from '../testing/serviceHarness';

const clock = manualClock();
let t: TestService;
beforeAll(async () => {
  t = await startTestService({ now: clock.now });
});
afterAll(() => t.close());

/**
 * A negative value gives a time ahead of the service's clock: `at(-61_000)` is 61 seconds in the
 * future.
 */
const at = (msAgo: number) => new Date(clock.now() - msAgo).toISOString();
/**
 * `accuracy` is left out altogether when not given, so most points also show that the field is
 * optional.
 */
const point = (latitude: number, longitude: number, msAgo: number, accuracy?: number) => ({
  latitude,
  longitude,
  recordedAt: at(msAgo),
  ...(accuracy === undefined ? {} : { accuracy }),
});
const report = (token: string, body: unknown, key?: string) =>
  t.call('POST', '/couriers/me/positions', {
    token,
    body,
    headers: key ? { 'Idempotency-Key': key } : {},
  });
const profile = async (token: string) => (await t.call('GET', '/couriers/me', { token })).body;

describe('background positions', () => {
  test('store the newest point as the position and keep an available courier available', async () => {
    const courier = await t.signUpAndLogin();
    // Sent second of three below: the newest is chosen by `recordedAt`, not by its place in the
    // list.
    const newest = { latitude: -23.5611, longitude: -46.6562 };
    const reply = await report(courier.token, {
      points: [
        point(-23.56, -46.65, 20_000, 12.5),
        point(newest.latitude, newest.longitude, 1_000),
        point(-23.57, -46.66, 10_000),
      ],
      available: true,
    });
    expect(reply).toMatchObject({ status: 200, body: { isOnline: true, location: newest } });
    // `lastSeenAt` is the moment the report came in, not the second-old time of its newest point.
    expect(await profile(courier.token)).toMatchObject({
      isOnline: true,
      location: newest,
      lastSeenAt: new Date(clock.now()).toISOString(),
    });

    // Reports from the pocket are the heartbeat: past the staleness limit only without them.
    clock.advance(80_000);
    await report(courier.token, { points: [point(-23.5612, -46.6561, 0)], available: true });
    clock.advance(80_000);
    // 160 seconds after the first report but only 80 after the second, so the courier still counts
    // as online.
    expect((await profile(courier.token)).isOnline).toBe(true);
    // Now 91 seconds since the last report, which puts the limit somewhere above 80 and below
    // that. Reading the profile just before did not count as a sign of life.
    clock.advance(11_000);
    expect((await profile(courier.token)).isOnline).toBe(false);
  });

  test('a courier reporting from the pocket is offered work without polling', async () => {
    const courier = await t.signUpAndLogin();
    await report(courier.token, {
      points: [point(PAULISTA.latitude, PAULISTA.longitude, 0)],
      available: true,
    });
    // Nothing has asked for the current offer, so the report alone must have set the dispatcher to
    // work.
    const offers = (await t.control.offers()).filter((offer) => offer.courierId === courier.id);
    expect(offers).toMatchObject([{ status: 'PENDING', source: 'dispatcher' }]);
  });

  test('a report while unavailable (a delivery in hand) stores the position and takes the pending offer away', async () => {
    const courier = await t.onlineCourier();
    const offer = await t.control.pushOffer(courier.email);
    // Being unavailable does not make the report void: the new position is stored while the
    // courier goes offline.
    const reply = await report(courier.token, {
      points: [point(-23.55, -46.64, 0)],
      available: false,
    });
    expect(reply).toMatchObject({
      status: 200,
      body: { isOnline: false, location: { latitude: -23.55, longitude: -46.64 } },
    });
    const after = (await t.control.offers()).find((o) => o.offerId === offer.offerId);
    expect(after?.status).toBe('WITHDRAWN');
  });

  test('a copy of a report (same Idempotency-Key) gets the first answer and stores nothing again', async () => {
    const courier = await t.signUpAndLogin();
    const first = { points: [point(-23.56, -46.65, 5_000)], available: true };
    expect((await report(courier.token, first, 'pos-key-0001')).status).toBe(200);
    // Makes the second report's point clearly later than the first one's, which is 5 seconds old
    // when sent.
    clock.advance(1_000);
    const newer = { points: [point(-23.58, -46.67, 0)], available: true };
    expect((await report(courier.token, newer, 'pos-key-0002')).status).toBe(200);
    // The body is the same object, times included. Without the known key it would now be refused,
    // as its point is older than the stored position.
    const copy = await report(courier.token, first, 'pos-key-0001');
    expect(copy).toMatchObject({ status: 200, body: { location: { latitude: -23.56 } } });
    // The copy's answer shows the old position, but the stored one must stay where the second
    // report put it.
    expect((await profile(courier.token)).location).toEqual({
      latitude: -23.58,
      longitude: -46.67,
    });
  });

  // Ages run from 60,000 down to 59,950 ms, so the points are in order and in the past, and their
  // number is the one thing wrong. It is a function so that the times come from the clock as it
  // stands when the row runs.
  const fiftyOne = () => Array.from({ length: 51 }, (_, i) => point(-23.56, -46.65, 60_000 - i));
  // Bodies are functions because the table is built before the tests run and the clock has moved
  // by then. Messages come in two forms: a list for plain field rules, and a single text for the
  // checks on a point's time. Indexes in the messages count from 0, so `points.1` is the second
  // point.
  test.each([
    [
      'no points',
      () => ({ points: [], available: true }),
      ['O campo points deve ter pelo menos 1 itens.'],
    ],
    [
      '51 points',
      () => ({ points: fiftyOne(), available: true }),
      ['O campo points deve ter no máximo 50 itens.'],
    ],
    ['no availability', () => ({ points: [point(0, 0, 0)] }), ['O campo available é obrigatório.']],
    [
      'a latitude out of range',
      () => ({ points: [point(-91, 0, 0)], available: true }),
      ['O campo points.0.latitude deve ser no mínimo -90.'],
    ],
    [
      'a longitude out of range',
      () => ({ points: [point(0, 0, 0), point(0, 180.5, 0)], available: true }),
      ['O campo points.1.longitude deve ser no máximo 180.'],
    ],
    [
      'a negative accuracy',
      () => ({ points: [point(0, 0, 0, -1)], available: true }),
      ['O campo points.0.accuracy deve ser no mínimo 0.'],
    ],
    [
      'a time that is no ISO instant',
      () => ({ points: [{ latitude: 0, longitude: 0, recordedAt: 'ontem' }], available: true }),
      'O campo points.0.recordedAt deve ser uma data ISO 8601.',
    ],
    [
      'a point in the future',
      () => ({ points: [point(0, 0, 0), point(0, 0, -61_000)], available: true }),
      'O ponto points.1 tem data no futuro.',
    ],
  ])('refuses %s with 400 and stores nothing', async (_, body, message) => {
    const courier = await t.signUpAndLogin();
    const reply = await report(courier.token, body());
    expect({ status: reply.status, body: reply.body }).toEqual({ status: 400, body: { message } });
    // The courier is new, so a null location proves that valid points in a refused report were not
    // kept either.
    expect(await profile(courier.token)).toMatchObject({ isOnline: false, location: null });
  });

  test('refuses points older than the stored position, keeping it', async () => {
    const courier = await t.onlineCourier();
    // One millisecond on, a point 2 ms old falls 1 ms before the position stored at the start. The
    // other point is new enough, but a single older one is enough to refuse the whole report.
    clock.advance(1);
    const late = await report(courier.token, {
      points: [point(-23.5, -46.6, 0), point(-23.51, -46.61, 2)],
      available: true,
    });
    expect({ status: late.status, body: late.body }).toEqual({
      status: 400,
      body: { message: 'Há pontos mais antigos que a última posição registrada.' },
    });
    expect((await profile(courier.token)).location).toEqual(PAULISTA);
    // A phone clock slightly ahead of ours is no fault; a point taken as the last one is no older.
    const ahead = await report(courier.token, {
      points: [point(-23.5, -46.6, -30_000)],
      available: true,
    });
    // 30 seconds ahead is accepted, while the table above has 61 seconds refused, so the tolerance
    // lies between them.
    expect(ahead.status).toBe(200);
    // Has the same time as the point just stored: equal is allowed, only earlier is refused.
    const same = await report(courier.token, {
      points: [point(-23.52, -46.62, -30_000)],
      available: true,
    });
    expect(same.status).toBe(200);
  });

  test('is for couriers only', async () => {
    const body = { points: [point(0, 0, 0)], available: true };
    expect((await t.call('POST', '/couriers/me/positions', { body })).status).toBe(401);
  });
});
