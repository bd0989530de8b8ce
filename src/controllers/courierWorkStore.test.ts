/*
 * Checks how the work store reads the service: the opening refresh, the polling timer, closing and
 * reopening, and when listeners are told. Tests script the fake service, open the store online or
 * offline, move Jest's fake clock and count delivery reads through h.refreshes(), where the
 * opening read is the first. Polling depends on the screen being open, the courier being online
 * and no delivery being in hand, so most tests change one of these and see whether the count still
 * grows.
 */
import { OFFER_POLL_MS } from './courierWorkStore';
import { aDelivery, anOffer } from './testing/fakeWorkService';
import { phaseOf, serviceSays, workStoreTests } from './testing/workStoreTests';

const h = workStoreTests();

describe('opening the screen', () => {
  test('starts loading and asks for the delivery in hand, then the offer', async () => {
    // With this read unanswered the refresh cannot move on, so the call list below shows that the
    // offer is not requested in parallel.
    h.fake.hold('getActiveDelivery');
    h.createStore(false);
    expect(h.store.getState()).toEqual({
      offer: null,
      activeDelivery: null,
      finishedDelivery: null,
      sessionEnded: false,
      isLoading: true,
      isResponding: false,
      error: null,
    });
    // Creating the store sends nothing; open does. The refresh reaches its first call before it
    // yields, so the call is recorded without any waiting.
    h.store.open();
    expect(h.fake.calls.map((c) => c.method)).toEqual(['getActiveDelivery']);
  });

  // A delivery in hand wins over an offer, so finding one ends the refresh after a single call.
  // The offer is asked for when there is none.
  test.each([
    [
      'a delivery in hand',
      () => h.fake.world({ active: aDelivery() }),
      'Delivering',
      ['getActiveDelivery'],
    ],
    [
      'an offer',
      () => h.fake.world({ offer: anOffer() }),
      'Offer',
      ['getActiveDelivery', 'getCurrentOffer'],
    ],
    ['nothing', () => undefined, 'Waiting', ['getActiveDelivery', 'getCurrentOffer']],
  ])('the first refresh finding %s ends Loading', async (_label, script, phase, methods) => {
    script();
    await h.openStore(false);
    expect(phaseOf(h.store.getState())).toBe(phase);
    expect(h.store.getState().error).toBeNull();
    expect(h.fake.calls.map((c) => c.method)).toEqual(methods);
  });

  // Either of the two reads may fail and both end alike: loading stops and the error is set. A
  // plain Error gets the fallback text, while a service message is shown as it came.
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
      h.fake.failOnce(method, failure);
      await h.openStore(false);
      expect(h.store.getState()).toMatchObject({
        isLoading: false,
        error: text,
        offer: null,
        activeDelivery: null,
      });
    },
  );

  test('offline at the opening: one refresh and no polling', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(false);
    await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
    expect(h.refreshes()).toBe(1);
    expect(h.store.getState().offer?.offerId).toBe('of-1');
  });

  // The timer starts with the opening, so reads fall at 0, 3000, 6000 and 9000 ms. That is still 1
  // at 2999, 2 at 3000 and 4 at 9000.
  test('online at the opening: the first poll comes 3000 ms later, then every 3000 ms', async () => {
    await h.openStore(true);
    expect(h.refreshes()).toBe(1);
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS - 1);
    expect(h.refreshes()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.refreshes()).toBe(2);
    await jest.advanceTimersByTimeAsync(2 * OFFER_POLL_MS);
    expect(h.refreshes()).toBe(4);
  });
});

describe('polling rule', () => {
  // setOnline starts the interval without refreshing. Switched on at 1000 ms, the store first
  // polls at 4000 ms.
  test('turning available starts polling 3000 ms later, not at once', async () => {
    await h.openStore(false);
    await jest.advanceTimersByTimeAsync(1000);
    h.store.setOnline(true);
    await h.settle();
    expect(h.refreshes()).toBe(1);
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS - 1);
    expect(h.refreshes()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.refreshes()).toBe(2);
  });

  test('turning unavailable while an offer is shown stops polling and keeps the offer', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(true);
    h.store.setOnline(false);
    await jest.advanceTimersByTimeAsync(5 * OFFER_POLL_MS);
    expect(h.refreshes()).toBe(1);
    expect(h.store.getState().offer?.offerId).toBe('of-1');
  });

  // The timer is set anew when the delivery in hand, the finished one or the session changes, not
  // when the offer does. Here the offer lands at 4000 ms and the third read still comes at 6000; a
  // restarted timer would wait until 7000 and leave the count at 2.
  test('a new offer alone does not restart the timer', async () => {
    await h.openStore(true);
    const slowPoll = h.fake.hold('getCurrentOffer');
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS); // poll at 3000 waits for its offer
    await jest.advanceTimersByTimeAsync(1000);
    slowPoll.resolve(anOffer({ offerId: 'of-2' }));
    await h.settle();
    expect(h.store.getState().offer?.offerId).toBe('of-2');
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS - 1000); // t = 6000, the old cadence
    expect(h.refreshes()).toBe(3);
  });

  test('a poll that finds a delivery in hand stops polling', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(true);
    // Stands for a delivery gained outside this store's own actions. The poll must drop the offer
    // along with showing it, and the timer must go.
    h.fake.world({ active: aDelivery() });
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(h.store.getState()).toMatchObject({ offer: null, activeDelivery: { id: 42 } });
    await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
    expect(h.refreshes()).toBe(2);
  });

  test('a failed poll keeps the record and does not stop polling', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(true);
    h.fake.failOnce('getActiveDelivery', new Error('offline'));
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    // A failed refresh writes the error and the loading flag, nothing else, so the offer survives
    // an outage.
    expect(h.store.getState()).toMatchObject({
      offer: { offerId: 'of-1' },
      error: 'Falha ao buscar corridas',
    });
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(h.refreshes()).toBe(3);
    // The service answers again: the outage's message goes with it.
    expect(h.store.getState().error).toBeNull();
  });

  test('a refresh asked for while one runs is dropped, not queued', async () => {
    await h.openStore(true);
    const slow = h.fake.hold('getActiveDelivery');
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(h.refreshes()).toBe(2);
    // Returns at once because a refresh is in flight. The ticks at 6000 and 9000 ms are dropped in
    // the same way, so after the slow reply the next read is the tick at 12000 ms, the third in
    // all.
    await h.store.refresh();
    await jest.advanceTimersByTimeAsync(2 * OFFER_POLL_MS); // two ticks while the poll waits
    expect(h.refreshes()).toBe(2);
    slow.resolve(null);
    await h.settle();
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(h.refreshes()).toBe(3);
  });
});

describe('closing the screen', () => {
  // The two rows guard different steps: a found delivery would be written to the state, while
  // finding none would lead on to asking for the offer. After a close neither may happen.
  test.each([
    ['a delivery', () => aDelivery()],
    ['no delivery', () => null],
  ])(
    'a refresh running at the close, finding %s, writes nothing and frees the next one',
    async (_label, found) => {
      await h.openStore(true);
      const slow = h.fake.hold('getActiveDelivery');
      await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
      const before = h.store.getState();
      const listener = jest.fn();
      h.store.subscribe(listener);
      const asked = h.fake.calls.length;
      h.store.close();
      slow.resolve(found());
      await h.settle();
      expect(h.fake.calls.length).toBe(asked); // it stops: not even the offer is asked for
      expect(h.store.getState()).toBe(before);
      expect(listener).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
      expect(h.refreshes()).toBe(2);

      h.store.open(); // not dropped: the in-flight flag was cleared
      await h.settle();
      expect(h.refreshes()).toBe(3);
    },
  );

  test('an action finishing after the close changes nothing', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(true);
    const reply = h.fake.hold('respondOffer');
    const pending = h.store.respond(true);
    // Taken once respond has set isResponding, so the identity check at the end covers just what
    // happens after the close. The caller still gets its result, though the state is left alone.
    const during = h.store.getState();
    h.store.close();
    reply.resolve({ accepted: true, delivery: aDelivery() });
    await expect(pending).resolves.toEqual({ ok: true });
    expect(h.store.getState()).toBe(during);
  });
});

describe('publishing changes', () => {
  test('ten unchanged polls notify nobody and keep the same records', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(true);
    const before = h.store.getState();
    const listener = jest.fn();
    h.store.subscribe(listener);
    await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
    // The opening and ten polls. Every one of them hands its findings to the state, so the silence
    // shows that unchanged findings are not published.
    expect(h.refreshes()).toBe(11);
    expect(listener).toHaveBeenCalledTimes(0);
    expect(h.store.getState()).toBe(before);
  });

  test('a changed poll notifies once; an unsubscribed listener hears nothing', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(true);
    const listener = jest.fn();
    const gone = jest.fn();
    h.store.subscribe(listener);
    // subscribe returns the function that unsubscribes, and the trailing call runs it at once.
    h.store.subscribe(gone)();
    // The offerId stays the same and just the price differs, so comparing offers by id would miss
    // this change.
    h.fake.world({ offer: anOffer({ priceCents: 1500 }) });
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    expect(h.store.getState().offer?.priceCents).toBe(1500);
  });
});
