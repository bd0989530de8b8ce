import { OFFER_POLL_MS, TAKEN_OR_EXPIRED_MESSAGE } from './courierWorkStore';
import { aDelivery, anOffer } from './testing/fakeWorkService';
import { phaseOf, serviceSays, workStoreTests } from './testing/workStoreTests';

const h = workStoreTests();

describe('answering an offer', () => {
  test('without an offer: ok false, no message, nothing sent or changed', async () => {
    await h.openStore(true);
    const before = h.store.getState();
    await expect(h.store.respond(true)).resolves.toEqual({ ok: false });
    expect(h.fake.callsTo('respondOffer')).toHaveLength(0);
    expect(h.store.getState()).toBe(before);
  });

  test('an accepted offer becomes the delivery in hand and polling stops', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(true);
    const reply = h.fake.hold('respondOffer');
    const result = h.store.respond(true);
    expect(h.store.getState()).toMatchObject({ isResponding: true, error: null });
    reply.resolve({ accepted: true, delivery: aDelivery({ id: 77 }) });
    await expect(result).resolves.toEqual({ ok: true });
    expect(h.fake.callsTo('respondOffer')[0].args).toEqual(['of-1', true]);
    expect(h.store.getState()).toMatchObject({
      offer: null,
      activeDelivery: { id: 77 },
      isResponding: false,
    });
    await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
    expect(h.refreshes()).toBe(1);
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
      h.fake.world({ offer: anOffer() });
      await h.openStore(false);
      h.fake.once('respondOffer', reply);
      h.fake.world({ offer: null });
      await expect(h.store.respond(accept)).resolves.toEqual(expected);
      await h.settle();
      expect(h.refreshes()).toBe(2);
      expect(phaseOf(h.store.getState())).toBe('Waiting');
      expect(h.store.getState().isResponding).toBe(false);
    },
  );

  test.each([
    ['a local failure', new Error('x'), 'Falha ao responder a corrida'],
    ['a service message', serviceSays(409, 'Oferta encerrada'), 'Oferta encerrada'],
  ])('%s keeps the offer shown', async (_label, failure, message) => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(false);
    const failed = h.store.getState().error;
    h.fake.failOnce('respondOffer', failure);
    await expect(h.store.respond(true)).resolves.toEqual({ ok: false, message });
    expect(h.store.getState()).toMatchObject({
      offer: { offerId: 'of-1' },
      isResponding: false,
      error: failed,
    });
    expect(h.refreshes()).toBe(1);
  });

  test('the refresh a decline asks for is dropped when a poll runs; the poll result stands', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(true);
    const poll = h.fake.hold('getActiveDelivery');
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    await h.store.respond(false);
    expect(h.store.getState().offer).toBeNull();
    poll.resolve(null); // the poll read the offer before the decline
    await h.settle();
    expect(h.refreshes()).toBe(2);
    expect(h.store.getState().offer?.offerId).toBe('of-1');
  });
});

describe('advancing the stage', () => {
  test('with nothing in hand: ok false, no message, nothing sent', async () => {
    await h.openStore(false);
    await expect(h.store.advanceStatus()).resolves.toEqual({ ok: false });
    expect(h.fake.calls.map((c) => c.method)).toEqual(['getActiveDelivery', 'getCurrentOffer']);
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
      h.fake.world({ active: aDelivery({ status }) });
      await h.openStore(true);
      h.fake.once(method, aDelivery({ status: replied, notes: 'nova' }));
      const pending = h.store.advanceStatus();
      expect(h.store.getState().isResponding).toBe(true);
      await expect(pending).resolves.toEqual({ ok: true });
      expect(h.fake.callsTo(method)[0].args).toEqual([42]);
      expect(h.fake.calls.filter((c) => c.method.startsWith('mark'))).toHaveLength(1);
      const state = h.store.getState();
      expect(phaseOf(state)).toBe(phase);
      expect(state.isResponding).toBe(false);
      const holder = phase === 'Rating' ? state.finishedDelivery : state.activeDelivery;
      expect(holder).toMatchObject({ status: replied, notes: 'nova' });
    },
  );

  test('a failure leaves the delivery as it was', async () => {
    h.fake.world({ active: aDelivery({ status: 'ARRIVED_AT_PHARMACY' }) });
    await h.openStore(true);
    const before = h.store.getState().activeDelivery;
    h.fake.failOnce('markPickedUp', serviceSays(409, 'Etapa fora de ordem'));
    await expect(h.store.advanceStatus()).resolves.toEqual({
      ok: false,
      message: 'Etapa fora de ordem',
    });
    expect(h.store.getState()).toMatchObject({ activeDelivery: before, isResponding: false });
    h.fake.failOnce('markPickedUp', new Error('x'));
    await expect(h.store.advanceStatus()).resolves.toEqual({
      ok: false,
      message: 'Falha ao atualizar a corrida',
    });
  });
});

describe('rating the finished delivery', () => {
  async function openInRating(isOnline: boolean) {
    h.fake.world({ active: aDelivery({ status: 'PICKED_UP' }) });
    await h.openStore(isOnline);
    h.fake.once('markDelivered', aDelivery({ status: 'DELIVERED' }));
    await h.store.advanceStatus();
    h.fake.world({ active: null });
    expect(phaseOf(h.store.getState())).toBe('Rating');
  }

  test('with nothing to rate: ok false, nothing sent', async () => {
    await h.openStore(false);
    await expect(h.store.rateFinished(5)).resolves.toEqual({ ok: false });
    expect(h.fake.callsTo('rateDelivery')).toHaveLength(0);
  });

  test('a sent rating closes the sheet, refreshes, and polling resumes 3000 ms later', async () => {
    await openInRating(true);
    await jest.advanceTimersByTimeAsync(5 * OFFER_POLL_MS);
    expect(h.refreshes()).toBe(1);
    const pending = h.store.rateFinished(4, 'Cliente simpatico');
    expect(h.store.getState().isResponding).toBe(true);
    await expect(pending).resolves.toEqual({ ok: true });
    expect(h.fake.callsTo('rateDelivery')[0].args).toEqual([42, 4, 'Cliente simpatico']);
    await h.settle();
    expect(h.refreshes()).toBe(2);
    expect(h.store.getState()).toMatchObject({ finishedDelivery: null, isResponding: false });
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(h.refreshes()).toBe(3);
  });

  test('a failed rating keeps the sheet open with the message', async () => {
    await openInRating(true);
    h.fake.failOnce('rateDelivery', new Error('x'));
    await expect(h.store.rateFinished(5)).resolves.toEqual({
      ok: false,
      message: 'Falha ao enviar sua avaliacao',
    });
    expect(h.store.getState()).toMatchObject({ finishedDelivery: { id: 42 }, isResponding: false });
    await jest.advanceTimersByTimeAsync(3 * OFFER_POLL_MS);
    expect(h.refreshes()).toBe(1);
  });

  test('skipping sends nothing, closes the sheet and refreshes', async () => {
    await openInRating(false);
    h.store.skipRating();
    await h.settle();
    expect(h.fake.callsTo('rateDelivery')).toHaveLength(0);
    expect(phaseOf(h.store.getState())).toBe('Waiting');
    expect(h.refreshes()).toBe(2);
  });

  test('skipping during a rating in flight: both close the sheet, the second refresh is dropped', async () => {
    await openInRating(false);
    const sent = h.fake.hold('rateDelivery');
    const slowRefresh = h.fake.hold('getActiveDelivery');
    const pending = h.store.rateFinished(3);
    h.store.skipRating();
    expect(h.store.getState().finishedDelivery).toBeNull();
    sent.resolve({});
    await expect(pending).resolves.toEqual({ ok: true });
    expect(h.refreshes()).toBe(2);
    slowRefresh.resolve(null);
    await h.settle();
    expect(h.store.getState()).toMatchObject({ finishedDelivery: null, isResponding: false });
  });
});

describe('the refresh message under actions', () => {
  test.each([
    ['answering an offer', 'respondOffer', { accepted: false }, () => h.store.respond(false), null],
    [
      'advancing the stage',
      'markArrived',
      aDelivery({ status: 'ARRIVED_AT_PHARMACY' }),
      () => h.store.advanceStatus(),
      null,
    ],
  ] as const)('%s clears it', async (_label, method, reply, act, expected) => {
    h.fake.world({ offer: anOffer(), active: method === 'markArrived' ? aDelivery() : null });
    await h.openStore(false);
    h.fake.failOnce('getActiveDelivery', new Error('x'));
    await h.store.refresh();
    expect(h.store.getState().error).toBe('Falha ao buscar corridas');
    h.fake.once(method, reply);
    await act();
    expect(h.store.getState().error).toBe(expected);
  });

  test('rating leaves it alone', async () => {
    h.fake.world({ active: aDelivery({ status: 'PICKED_UP' }) });
    await h.openStore(false);
    h.fake.once('markDelivered', aDelivery({ status: 'DELIVERED' }));
    await h.store.advanceStatus();
    h.fake.failOnce('getActiveDelivery', new Error('x'));
    await h.store.refresh();
    const hold = h.fake.hold('rateDelivery');
    const pending = h.store.rateFinished(5);
    expect(h.store.getState()).toMatchObject({
      isResponding: true,
      error: 'Falha ao buscar corridas',
    });
    hold.resolve({});
    await pending;
  });
});
