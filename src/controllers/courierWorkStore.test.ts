import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import {
  createCourierWorkStore,
  OFFER_POLL_MS,
  TAKEN_OR_EXPIRED_MESSAGE,
  type CourierWorkStore,
  type WorkState,
} from './courierWorkStore';
import {
  aDelivery,
  anOffer,
  createFakeWorkService,
  type FakeWorkService,
} from './testing/fakeWorkService';

const config = { headers: {} } as InternalAxiosRequestConfig;
function serviceSays(status: number, message: string) {
  const response = {
    status,
    data: { message },
    headers: {},
    statusText: '',
    config,
  } as AxiosResponse;
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_REQUEST',
    config,
    {},
    response,
  );
}

let fake: FakeWorkService;
let store: CourierWorkStore;

/** Lets replies and the steps after them run, without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

async function openStore(isOnline: boolean) {
  store = createCourierWorkStore({ service: fake.service }, isOnline);
  store.open();
  await settle();
}

function refreshes() {
  return fake.callsTo('getActiveDelivery').length;
}

function phaseOf(state: WorkState) {
  if (state.isLoading) return 'Loading';
  if (state.finishedDelivery) return 'Rating';
  if (state.activeDelivery) return 'Delivering';
  if (state.offer) return 'Offer';
  return 'Waiting';
}

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakeWorkService();
});

afterEach(() => {
  store?.close();
  jest.useRealTimers();
});

describe('opening the screen', () => {
  test('starts loading and asks for the delivery in hand, then the offer', async () => {
    fake.hold('getActiveDelivery');
    store = createCourierWorkStore({ service: fake.service }, false);
    expect(store.getState()).toEqual({
      offer: null,
      activeDelivery: null,
      finishedDelivery: null,
      isLoading: true,
      isResponding: false,
      error: null,
    });
    store.open();
    expect(fake.calls.map((c) => c.method)).toEqual(['getActiveDelivery']);
  });

  test.each([
    [
      'a delivery in hand',
      () => fake.world({ active: aDelivery() }),
      'Delivering',
      ['getActiveDelivery'],
    ],
    [
      'an offer',
      () => fake.world({ offer: anOffer() }),
      'Offer',
      ['getActiveDelivery', 'getCurrentOffer'],
    ],
    ['nothing', () => undefined, 'Waiting', ['getActiveDelivery', 'getCurrentOffer']],
  ])('the first refresh finding %s ends Loading', async (_label, script, phase, methods) => {
    script();
    await openStore(false);
    expect(phaseOf(store.getState())).toBe(phase);
    expect(store.getState().error).toBeNull();
    expect(fake.calls.map((c) => c.method)).toEqual(methods);
  });

  test.each([
    ['a local failure', 'getActiveDelivery', new Error('boom'), 'Falha ao buscar corridas'],
    [
      'a service message',
      'getCurrentOffer',
      serviceSays(503, 'Servico em manutencao'),
      'Servico em manutencao',
    ],
  ] as const)(
    'a first refresh failing with %s ends in Waiting with error',
    async (_l, method, failure, text) => {
      fake.failOnce(method, failure);
      await openStore(false);
      expect(store.getState()).toMatchObject({
        isLoading: false,
        error: text,
        offer: null,
        activeDelivery: null,
      });
    },
  );

  test('offline at the opening: one refresh and no polling', async () => {
    fake.world({ offer: anOffer() });
    await openStore(false);
    await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
    expect(refreshes()).toBe(1);
    expect(store.getState().offer?.offerId).toBe('of-1');
  });

  test('online at the opening: the first poll comes 3000 ms later, then every 3000 ms', async () => {
    await openStore(true);
    expect(refreshes()).toBe(1);
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS - 1);
    expect(refreshes()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(refreshes()).toBe(2);
    await jest.advanceTimersByTimeAsync(2 * OFFER_POLL_MS);
    expect(refreshes()).toBe(4);
  });
});

describe('polling rule', () => {
  test('turning available starts polling 3000 ms later, not at once', async () => {
    await openStore(false);
    await jest.advanceTimersByTimeAsync(1000);
    store.setOnline(true);
    await settle();
    expect(refreshes()).toBe(1);
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS - 1);
    expect(refreshes()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(refreshes()).toBe(2);
  });

  test('turning unavailable while an offer is shown stops polling and keeps the offer', async () => {
    fake.world({ offer: anOffer() });
    await openStore(true);
    store.setOnline(false);
    await jest.advanceTimersByTimeAsync(5 * OFFER_POLL_MS);
    expect(refreshes()).toBe(1);
    expect(store.getState().offer?.offerId).toBe('of-1');
  });

  test('a new offer alone does not restart the timer', async () => {
    await openStore(true);
    const slowPoll = fake.hold('getCurrentOffer');
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS); // poll at 3000 waits for its offer
    await jest.advanceTimersByTimeAsync(1000);
    slowPoll.resolve(anOffer({ offerId: 'of-2' }));
    await settle();
    expect(store.getState().offer?.offerId).toBe('of-2');
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS - 1000); // t = 6000, the old cadence
    expect(refreshes()).toBe(3);
  });

  test('a poll that finds a delivery in hand stops polling', async () => {
    fake.world({ offer: anOffer() });
    await openStore(true);
    fake.world({ active: aDelivery() });
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(store.getState()).toMatchObject({ offer: null, activeDelivery: { id: 42 } });
    await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
    expect(refreshes()).toBe(2);
  });

  test('a failed poll keeps the record and does not stop polling', async () => {
    fake.world({ offer: anOffer() });
    await openStore(true);
    fake.failOnce('getActiveDelivery', new Error('offline'));
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(store.getState()).toMatchObject({
      offer: { offerId: 'of-1' },
      error: 'Falha ao buscar corridas',
    });
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(refreshes()).toBe(3);
    // A successful refresh leaves the last failure's message where it was.
    expect(store.getState().error).toBe('Falha ao buscar corridas');
  });

  test('a refresh asked for while one runs is dropped, not queued', async () => {
    await openStore(true);
    const slow = fake.hold('getActiveDelivery');
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(refreshes()).toBe(2);
    await store.refresh();
    await jest.advanceTimersByTimeAsync(2 * OFFER_POLL_MS); // two ticks while the poll waits
    expect(refreshes()).toBe(2);
    slow.resolve(null);
    await settle();
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(refreshes()).toBe(3);
  });
});

describe('answering an offer', () => {
  test('without an offer: ok false, no message, nothing sent or changed', async () => {
    await openStore(true);
    const before = store.getState();
    await expect(store.respond(true)).resolves.toEqual({ ok: false });
    expect(fake.callsTo('respondOffer')).toHaveLength(0);
    expect(store.getState()).toBe(before);
  });

  test('an accepted offer becomes the delivery in hand and polling stops', async () => {
    fake.world({ offer: anOffer() });
    await openStore(true);
    const reply = fake.hold('respondOffer');
    const result = store.respond(true);
    expect(store.getState()).toMatchObject({ isResponding: true, error: null });
    reply.resolve({ accepted: true, delivery: aDelivery({ id: 77 }) });
    await expect(result).resolves.toEqual({ ok: true });
    expect(fake.callsTo('respondOffer')[0].args).toEqual(['of-1', true]);
    expect(store.getState()).toMatchObject({
      offer: null,
      activeDelivery: { id: 77 },
      isResponding: false,
    });
    await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
    expect(refreshes()).toBe(1);
  });

  test.each([
    ['a decline', false, { accepted: false }, { ok: false }],
    [
      'a taken offer',
      true,
      { accepted: false, reason: 'TAKEN_OR_EXPIRED' },
      { ok: false, message: TAKEN_OR_EXPIRED_MESSAGE },
    ],
    ['another reason', true, { accepted: false, reason: 'COURIER_BUSY' }, { ok: false }],
  ])(
    '%s clears the offer, refreshes once and gives the matching result',
    async (_label, accept, reply, expected) => {
      fake.world({ offer: anOffer() });
      await openStore(false);
      fake.once('respondOffer', reply);
      fake.world({ offer: null });
      await expect(store.respond(accept)).resolves.toEqual(expected);
      await settle();
      expect(refreshes()).toBe(2);
      expect(phaseOf(store.getState())).toBe('Waiting');
      expect(store.getState().isResponding).toBe(false);
    },
  );

  test.each([
    ['a local failure', new Error('x'), 'Falha ao responder a corrida'],
    ['a service message', serviceSays(409, 'Oferta encerrada'), 'Oferta encerrada'],
  ])('%s keeps the offer shown', async (_label, failure, message) => {
    fake.world({ offer: anOffer() });
    await openStore(false);
    const failed = store.getState().error;
    fake.failOnce('respondOffer', failure);
    await expect(store.respond(true)).resolves.toEqual({ ok: false, message });
    expect(store.getState()).toMatchObject({
      offer: { offerId: 'of-1' },
      isResponding: false,
      error: failed,
    });
    expect(refreshes()).toBe(1);
  });

  test('the refresh a decline asks for is dropped when a poll runs; the poll result stands', async () => {
    fake.world({ offer: anOffer() });
    await openStore(true);
    const poll = fake.hold('getActiveDelivery');
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    await store.respond(false);
    expect(store.getState().offer).toBeNull();
    poll.resolve(null); // the poll read the offer before the decline
    await settle();
    expect(refreshes()).toBe(2);
    expect(store.getState().offer?.offerId).toBe('of-1');
  });
});

describe('advancing the stage', () => {
  test('with nothing in hand: ok false, no message, nothing sent', async () => {
    await openStore(false);
    await expect(store.advanceStatus()).resolves.toEqual({ ok: false });
    expect(fake.calls.map((c) => c.method)).toEqual(['getActiveDelivery', 'getCurrentOffer']);
  });

  test.each([
    ['COURIER_ASSIGNED', 'markArrived', 'ARRIVED_AT_PHARMACY', 'Delivering'],
    ['ARRIVED_AT_PHARMACY', 'markPickedUp', 'PICKED_UP', 'Delivering'],
    ['PICKED_UP', 'markDelivered', 'DELIVERED', 'Rating'],
    ['RETURNED_TO_PHARMACY', 'markDelivered', 'DELIVERED', 'Rating'],
    ['PICKED_UP', 'markDelivered', 'PICKED_UP', 'Delivering'],
    ['COURIER_ASSIGNED', 'markArrived', 'DELIVERED', 'Rating'],
  ] as const)(
    'from %s calls %s; a reply of %s leads to %s',
    async (status, method, replied, phase) => {
      fake.world({ active: aDelivery({ status }) });
      await openStore(true);
      fake.once(method, aDelivery({ status: replied, notes: 'nova' }));
      const pending = store.advanceStatus();
      expect(store.getState().isResponding).toBe(true);
      await expect(pending).resolves.toEqual({ ok: true });
      expect(fake.callsTo(method)[0].args).toEqual([42]);
      expect(fake.calls.filter((c) => c.method.startsWith('mark'))).toHaveLength(1);
      const state = store.getState();
      expect(phaseOf(state)).toBe(phase);
      expect(state.isResponding).toBe(false);
      const holder = phase === 'Rating' ? state.finishedDelivery : state.activeDelivery;
      expect(holder).toMatchObject({ status: replied, notes: 'nova' });
    },
  );

  test('a failure leaves the delivery as it was', async () => {
    fake.world({ active: aDelivery({ status: 'ARRIVED_AT_PHARMACY' }) });
    await openStore(true);
    const before = store.getState().activeDelivery;
    fake.failOnce('markPickedUp', serviceSays(409, 'Etapa fora de ordem'));
    await expect(store.advanceStatus()).resolves.toEqual({
      ok: false,
      message: 'Etapa fora de ordem',
    });
    expect(store.getState()).toMatchObject({ activeDelivery: before, isResponding: false });
    fake.failOnce('markPickedUp', new Error('x'));
    await expect(store.advanceStatus()).resolves.toEqual({
      ok: false,
      message: 'Falha ao atualizar a corrida',
    });
  });
});

describe('rating the finished delivery', () => {
  async function openInRating(isOnline: boolean) {
    fake.world({ active: aDelivery({ status: 'PICKED_UP' }) });
    await openStore(isOnline);
    fake.once('markDelivered', aDelivery({ status: 'DELIVERED' }));
    await store.advanceStatus();
    fake.world({ active: null });
    expect(phaseOf(store.getState())).toBe('Rating');
  }

  test('with nothing to rate: ok false, nothing sent', async () => {
    await openStore(false);
    await expect(store.rateFinished(5)).resolves.toEqual({ ok: false });
    expect(fake.callsTo('rateDelivery')).toHaveLength(0);
  });

  test('a sent rating closes the sheet, refreshes, and polling resumes 3000 ms later', async () => {
    await openInRating(true);
    await jest.advanceTimersByTimeAsync(5 * OFFER_POLL_MS);
    expect(refreshes()).toBe(1);
    const pending = store.rateFinished(4, 'Cliente simpatico');
    expect(store.getState().isResponding).toBe(true);
    await expect(pending).resolves.toEqual({ ok: true });
    expect(fake.callsTo('rateDelivery')[0].args).toEqual([42, 4, 'Cliente simpatico']);
    await settle();
    expect(refreshes()).toBe(2);
    expect(store.getState()).toMatchObject({ finishedDelivery: null, isResponding: false });
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(refreshes()).toBe(3);
  });

  test('a failed rating keeps the sheet open with the message', async () => {
    await openInRating(true);
    fake.failOnce('rateDelivery', new Error('x'));
    await expect(store.rateFinished(5)).resolves.toEqual({
      ok: false,
      message: 'Falha ao enviar sua avaliacao',
    });
    expect(store.getState()).toMatchObject({ finishedDelivery: { id: 42 }, isResponding: false });
    await jest.advanceTimersByTimeAsync(3 * OFFER_POLL_MS);
    expect(refreshes()).toBe(1);
  });

  test('skipping sends nothing, closes the sheet and refreshes', async () => {
    await openInRating(false);
    store.skipRating();
    await settle();
    expect(fake.callsTo('rateDelivery')).toHaveLength(0);
    expect(phaseOf(store.getState())).toBe('Waiting');
    expect(refreshes()).toBe(2);
  });

  test('skipping during a rating in flight: both close the sheet, the second refresh is dropped', async () => {
    await openInRating(false);
    const sent = fake.hold('rateDelivery');
    const slowRefresh = fake.hold('getActiveDelivery');
    const pending = store.rateFinished(3);
    store.skipRating();
    expect(store.getState().finishedDelivery).toBeNull();
    sent.resolve({});
    await expect(pending).resolves.toEqual({ ok: true });
    expect(refreshes()).toBe(2);
    slowRefresh.resolve(null);
    await settle();
    expect(store.getState()).toMatchObject({ finishedDelivery: null, isResponding: false });
  });
});

describe('the refresh message under actions', () => {
  test.each([
    ['answering an offer', 'respondOffer', { accepted: false }, () => store.respond(false), null],
    [
      'advancing the stage',
      'markArrived',
      aDelivery({ status: 'ARRIVED_AT_PHARMACY' }),
      () => store.advanceStatus(),
      null,
    ],
  ] as const)('%s clears it', async (_label, method, reply, act, expected) => {
    fake.world({ offer: anOffer(), active: method === 'markArrived' ? aDelivery() : null });
    await openStore(false);
    fake.failOnce('getActiveDelivery', new Error('x'));
    await store.refresh();
    expect(store.getState().error).toBe('Falha ao buscar corridas');
    fake.once(method, reply);
    await act();
    expect(store.getState().error).toBe(expected);
  });

  test('rating leaves it alone', async () => {
    fake.world({ active: aDelivery({ status: 'PICKED_UP' }) });
    await openStore(false);
    fake.once('markDelivered', aDelivery({ status: 'DELIVERED' }));
    await store.advanceStatus();
    fake.failOnce('getActiveDelivery', new Error('x'));
    await store.refresh();
    const hold = fake.hold('rateDelivery');
    const pending = store.rateFinished(5);
    expect(store.getState()).toMatchObject({
      isResponding: true,
      error: 'Falha ao buscar corridas',
    });
    hold.resolve({});
    await pending;
  });
});

describe('closing the screen', () => {
  test.each([
    ['a delivery', () => aDelivery()],
    ['no delivery', () => null],
  ])(
    'a refresh running at the close, finding %s, writes nothing and frees the next one',
    async (_label, found) => {
      await openStore(true);
      const slow = fake.hold('getActiveDelivery');
      await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
      const before = store.getState();
      const listener = jest.fn();
      store.subscribe(listener);
      const asked = fake.calls.length;
      store.close();
      slow.resolve(found());
      await settle();
      expect(fake.calls.length).toBe(asked); // it stops: not even the offer is asked for
      expect(store.getState()).toBe(before);
      expect(listener).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
      expect(refreshes()).toBe(2);

      store.open(); // not dropped: the in-flight flag was cleared
      await settle();
      expect(refreshes()).toBe(3);
    },
  );

  test('an action finishing after the close changes nothing', async () => {
    fake.world({ offer: anOffer() });
    await openStore(true);
    const reply = fake.hold('respondOffer');
    const pending = store.respond(true);
    const during = store.getState();
    store.close();
    reply.resolve({ accepted: true, delivery: aDelivery() });
    await expect(pending).resolves.toEqual({ ok: true });
    expect(store.getState()).toBe(during);
  });
});

describe('publishing changes', () => {
  test('ten unchanged polls notify nobody and keep the same records', async () => {
    fake.world({ offer: anOffer() });
    await openStore(true);
    const before = store.getState();
    const listener = jest.fn();
    store.subscribe(listener);
    await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
    expect(refreshes()).toBe(11);
    expect(listener).toHaveBeenCalledTimes(0);
    expect(store.getState()).toBe(before);
  });

  test('a changed poll notifies once; an unsubscribed listener hears nothing', async () => {
    fake.world({ offer: anOffer() });
    await openStore(true);
    const listener = jest.fn();
    const gone = jest.fn();
    store.subscribe(listener);
    store.subscribe(gone)();
    fake.world({ offer: anOffer({ priceCents: 1500 }) });
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    expect(store.getState().offer?.priceCents).toBe(1500);
  });
});
