/*
 * Drives the courier's actions on the work store (answering an offer, advancing a delivery, rating
 * or skipping it) and checks what a refused session does to them. A test scripts the fake service,
 * opens the store, acts, then compares the returned result, the published state and the calls
 * made. The number from h.refreshes() goes up with every getActiveDelivery call, so it includes
 * the extra look the store takes after a refused accept, not just whole refreshes. Script order
 * matters: a world set after openStore is one the store has not read yet. Polls happen when a test
 * advances the fake clock.
 */
import { OFFER_POLL_MS } from './courierWorkStore';
import { aDelivery, anOffer } from '../test/fakes/fakeWorkService';
import {
  serviceRefuses,
  serviceSays,
  withoutReply,
  workStoreTests,
} from '../test/harness/workStoreTests';
import { NO_CONNECTION_MESSAGE, TAKEN_OR_EXPIRED_MESSAGE } from '../messages/courierMessages';

const h = workStoreTests();

describe('answering an offer', () => {
  test('without an offer: ok false, no message, nothing sent or changed', async () => {
    await h.openStore(true);
    const before = h.store.getState();
    await expect(h.store.respond(true)).resolves.toEqual({ ok: false });
    expect(h.fake.callsTo('respondOffer')).toHaveLength(0);
    // Identity, not equality: respond must return before its first update, so not even an equal
    // copy of the state may be published.
    expect(h.store.getState()).toBe(before);
  });

  test('an accepted offer becomes the delivery in hand and polling stops', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(true);
    // Holding the reply keeps the request open, so the state in between can be read. respond sets
    // isResponding before its first await, which is why the check below needs no waiting.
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
    // Setting activeDelivery makes the store clear its poll timer. Ten intervals, 30000 ms,
    // therefore pass with the count still at 1, the opening read.
    await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
    expect(h.refreshes()).toBe(1);
  });

  // The last column counts delivery reads, with the opening one as the first. A decline adds the
  // refresh that follows it, giving 2. A taken offer adds the look at the delivery in hand and
  // then the refresh, giving 3. Any other reason skips that look, so it ends at 2 again.
  test.each([
    ['a decline', false, { accepted: false }, { ok: false }, 2],
    // Refused: first a look at the delivery in hand, since an earlier press may have won it.
    [
      'a taken offer',
      true,
      { accepted: false, reason: 'TAKEN_OR_EXPIRED' },
      { ok: false, message: TAKEN_OR_EXPIRED_MESSAGE },
      3,
    ],
    ['another reason', true, { accepted: false, reason: 'COURIER_BUSY' }, { ok: false }, 2],
  ])(
    '%s clears the offer, refreshes once and gives the matching result',
    async (_label, accept, reply, expected, reads) => {
      h.fake.world({ offer: anOffer() });
      // Opened offline so that no poll can add to the read count.
      await h.openStore(false);
      h.fake.once('respondOffer', reply);
      // The refresh after the answer reads this world. Were the offer still there, it would be put
      // back and the phase would be 'offer' instead of 'waiting'.
      h.fake.world({ offer: null });
      await expect(h.store.respond(accept)).resolves.toEqual(expected);
      await h.settle();
      expect(h.refreshes()).toBe(reads);
      expect(h.store.getState().phase).toBe('waiting');
      expect(h.store.getState().isResponding).toBe(false);
    },
  );

  // A thrown failure does not clear the offer and asks for no refresh, so the courier can press
  // again. The count stays at 1 unless an accept may have got through (409 or no reply); then one
  // look at the delivery in hand makes it 2, and here it finds nothing.
  test.each([
    ['a local failure', new Error('x'), 'Falha ao responder a corrida', 1],
    ['a service message', serviceSays(422, 'Oferta encerrada'), 'Oferta encerrada', 1],
    // A conflict may mean the courier holds it already: the delivery in hand is read first.
    ['a conflict', serviceSays(409, 'Ja tem entrega'), 'Ja tem entrega', 2],
    ['no reply', withoutReply(), NO_CONNECTION_MESSAGE, 2],
  ])('%s keeps the offer shown', async (_label, failure, message, reads) => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(false);
    // The failure's text travels in the result alone. The error field belongs to refreshes, so it
    // must read the same after the failed answer as before it.
    const failed = h.store.getState().error;
    h.fake.failOnce('respondOffer', failure);
    await expect(h.store.respond(true)).resolves.toEqual({ ok: false, message });
    expect(h.store.getState()).toMatchObject({
      offer: { offerId: 'of-1' },
      isResponding: false,
      error: failed,
    });
    expect(h.refreshes()).toBe(reads);
  });

  test.each([
    ['a taken offer', { accepted: false, reason: 'TAKEN_OR_EXPIRED' }],
    ['a conflict', serviceSays(409, 'Você já tem uma entrega em andamento.')],
    ['no reply', withoutReply()],
  ])(
    '%s while this courier holds the delivery shows it, not a refusal',
    async (_label, outcome) => {
      h.fake.world({ offer: anOffer() });
      await h.openStore(true);
      // The two kinds of outcome take different paths through respond: TAKEN_OR_EXPIRED arrives as
      // a normal reply, while the conflict and the lost reply reject and land in its catch. Both
      // paths end in the same look at the delivery in hand.
      if (outcome instanceof Error) h.fake.failOnce('respondOffer', outcome);
      else h.fake.once('respondOffer', outcome);
      // Set after the opening on purpose. Had the first refresh seen delivery 88, the store would
      // hold no offer and respond would stop at once with ok false.
      h.fake.world({ active: aDelivery({ id: 88 }), offer: null });
      await expect(h.store.respond(true)).resolves.toEqual({ ok: true });
      expect(h.store.getState()).toMatchObject({
        offer: null,
        activeDelivery: { id: 88 },
        isResponding: false,
      });
    },
  );

  // A lost answer to a decline cannot have won a delivery, so the look at the delivery in hand is
  // tied to accept being true. The count stays at the opening read.
  test('a decline refused while nobody holds it still reads nothing extra', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(false);
    h.fake.failOnce('respondOffer', withoutReply());
    await h.store.respond(false);
    expect(h.refreshes()).toBe(1);
  });

  test('a poll out during a decline writes nothing; the refresh the decline asked for runs after it', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(true);
    // Catches the next delivery read, which is the poll fired by the advance below. It stays in
    // flight while the decline completes.
    const poll = h.fake.hold('getActiveDelivery');
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    h.fake.world({ offer: null });
    // The decline marks the running poll as stale and, since a refresh is in flight, leaves a note
    // to run another when it ends. Starting one directly would be dropped by the in-flight check.
    await h.store.respond(false);
    expect(h.store.getState().offer).toBeNull();
    poll.resolve(null);
    await h.settle();
    // The stale poll went on to ask for the offer; the fresh refresh asks once more.
    expect(h.refreshes()).toBe(3);
    expect(h.store.getState().offer).toBeNull();
  });

  test('a poll that read the old world before an accept never hides the delivery', async () => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(true);
    const poll = h.fake.hold('getActiveDelivery');
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    // An accept that brings its delivery asks for no refresh, so the poll still in flight is the
    // one thing left that could overwrite it.
    h.fake.once('respondOffer', { accepted: true, delivery: aDelivery({ id: 77 }) });
    await expect(h.store.respond(true)).resolves.toEqual({ ok: true });
    // The courier switches off in the gap: nothing would poll again to mend a wrong write.
    h.store.setOnline(false);
    // The poll now learns of no delivery, which was true when it asked. Without the stale check it
    // would go on to write activeDelivery null over delivery 77.
    poll.resolve(null);
    await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
    expect(h.store.getState()).toMatchObject({ offer: null, activeDelivery: { id: 77 } });
  });
});

describe('advancing the stage', () => {
  test('with nothing in hand: ok false, no message, nothing sent', async () => {
    await h.openStore(false);
    await expect(h.store.advanceStatus()).resolves.toEqual({ ok: false });
    // Both calls come from the opening refresh; advanceStatus stopped before reaching the service.
    expect(h.fake.calls.map((c) => c.method)).toEqual(['getActiveDelivery', 'getCurrentOffer']);
  });

  // The call is chosen from the status held now, but the next phase comes from the status in the
  // reply. So markDelivered answered with PICKED_UP stays in 'delivering', and markArrived
  // answered with DELIVERED goes straight to 'rating'.
  test.each([
    ['COURIER_ASSIGNED', 'markArrived', 'ARRIVED_AT_PHARMACY', 'delivering'],
    ['ARRIVED_AT_PHARMACY', 'markPickedUp', 'PICKED_UP', 'delivering'],
    ['PICKED_UP', 'markDelivered', 'DELIVERED', 'rating'],
    ['PICKED_UP', 'markDelivered', 'PICKED_UP', 'delivering'],
    ['COURIER_ASSIGNED', 'markArrived', 'DELIVERED', 'rating'],
  ] as const)(
    'from %s calls %s; a reply of %s leads to %s',
    async (status, method, replied, phase) => {
      h.fake.world({ active: aDelivery({ status }) });
      await h.openStore(true);
      // The changed notes show that the reply's whole record is stored, not just its status copied
      // onto the old one.
      h.fake.once(method, aDelivery({ status: replied, notes: 'nova' }));
      const pending = h.store.advanceStatus();
      expect(h.store.getState().isResponding).toBe(true);
      await expect(pending).resolves.toEqual({ ok: true });
      expect(h.fake.callsTo(method)[0].args).toEqual([42]);
      expect(h.fake.calls.filter((c) => c.method.startsWith('mark'))).toHaveLength(1);
      const state = h.store.getState();
      expect(state.phase).toBe(phase);
      expect(state.isResponding).toBe(false);
      // A reply of DELIVERED moves the record from activeDelivery to finishedDelivery; with any
      // other status it stays in activeDelivery.
      const holder = phase === 'rating' ? state.finishedDelivery : state.activeDelivery;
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
    // The status is still ARRIVED_AT_PHARMACY after the first failure, so a second press makes the
    // same call. This error carries no service message, hence the fallback text.
    h.fake.failOnce('markPickedUp', new Error('x'));
    await expect(h.store.advanceStatus()).resolves.toEqual({
      ok: false,
      message: 'Falha ao atualizar a corrida',
    });
  });
});

describe('rating the finished delivery', () => {
  // Reaches the rating sheet through a real advance instead of a planted state. Delivery 42 is
  // finished, and the read count stands at 1 because advancing asks for no refresh.
  async function openInRating(isOnline: boolean) {
    h.fake.world({ active: aDelivery({ status: 'PICKED_UP' }) });
    await h.openStore(isOnline);
    h.fake.once('markDelivered', aDelivery({ status: 'DELIVERED' }));
    await h.store.advanceStatus();
    // The service must stop reporting the delivery as well. Otherwise the refresh after the sheet
    // closes would bring it back as PICKED_UP and the phase would return to 'delivering'.
    h.fake.world({ active: null });
    expect(h.store.getState().phase).toBe('rating');
  }

  test('with nothing to rate: ok false, nothing sent', async () => {
    await h.openStore(false);
    await expect(h.store.rateFinished(5)).resolves.toEqual({ ok: false });
    expect(h.fake.callsTo('rateDelivery')).toHaveLength(0);
  });

  test('a sent rating closes the sheet, refreshes, and polling resumes 3000 ms later', async () => {
    await openInRating(true);
    // An open sheet keeps the poll timer off, so 15000 ms online add no read.
    await jest.advanceTimersByTimeAsync(5 * OFFER_POLL_MS);
    expect(h.refreshes()).toBe(1);
    const pending = h.store.rateFinished(4, 'Cliente simpatico');
    expect(h.store.getState().isResponding).toBe(true);
    await expect(pending).resolves.toEqual({ ok: true });
    expect(h.fake.callsTo('rateDelivery')[0].args).toEqual([42, 4, 'Cliente simpatico']);
    await h.settle();
    // Closing the sheet does two things: it refreshes at once (2) and starts a new interval, whose
    // first tick comes 3000 ms later (3).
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
    // The sheet is still open, so polling must stay off even though the courier is online.
    await jest.advanceTimersByTimeAsync(3 * OFFER_POLL_MS);
    expect(h.refreshes()).toBe(1);
  });

  // An earlier press may have got through with its answer lost, so this refusal means the rating
  // is in. The three reads are the opening, the refresh on closing and one poll.
  test('a rating refused as already rated closes the sheet as a success', async () => {
    await openInRating(true);
    h.fake.failOnce(
      'rateDelivery',
      serviceRefuses(409, 'Esta entrega já foi avaliada.', 'ALREADY_RATED'),
    );
    await expect(h.store.rateFinished(5)).resolves.toEqual({ ok: true });
    expect(h.store.getState()).toMatchObject({ finishedDelivery: null, isResponding: false });
    await h.settle();
    await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    expect(h.refreshes()).toBe(3);
  });

  // A 409 alone is not enough. Without the ALREADY_RATED reason it is an ordinary failure, and
  // closing the sheet would lose the rating.
  test('another conflict on the rating keeps the sheet', async () => {
    await openInRating(true);
    h.fake.failOnce('rateDelivery', serviceSays(409, 'Ainda nao entregue'));
    await expect(h.store.rateFinished(5)).resolves.toEqual({
      ok: false,
      message: 'Ainda nao entregue',
    });
    expect(h.store.getState().finishedDelivery).toMatchObject({ id: 42 });
  });

  test('skipping sends nothing, closes the sheet and refreshes', async () => {
    await openInRating(false);
    h.store.skipRating();
    await h.settle();
    expect(h.fake.callsTo('rateDelivery')).toHaveLength(0);
    expect(h.store.getState().phase).toBe('waiting');
    expect(h.refreshes()).toBe(2);
  });

  test('skipping during a rating in flight: both close the sheet, the second refresh is dropped', async () => {
    await openInRating(false);
    const sent = h.fake.hold('rateDelivery');
    // Keeps the refresh started by the skip in flight, so a second request made when the rating
    // returns would have to show up as a queued one.
    const slowRefresh = h.fake.hold('getActiveDelivery');
    const pending = h.store.rateFinished(3);
    h.store.skipRating();
    expect(h.store.getState().finishedDelivery).toBeNull();
    // By now the sheet is closed, so rateFinished merely clears isResponding, which the skip left
    // set. It asks for no refresh: the count stays at 2, the opening and the skip's.
    sent.resolve({});
    await expect(pending).resolves.toEqual({ ok: true });
    expect(h.refreshes()).toBe(2);
    slowRefresh.resolve(null);
    await h.settle();
    expect(h.store.getState()).toMatchObject({ finishedDelivery: null, isResponding: false });
  });
});

describe('the refresh message under actions', () => {
  // The actions are wrapped in functions because the table is built before a test has opened its
  // store; h.store must be looked up when the action runs.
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
    // The message has to be read while the rating is out. Once it succeeds, the refresh that
    // follows would clear the error by itself and hide what rateFinished did.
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

describe('a session the service no longer knows', () => {
  test.each([
    ['a poll', async () => jest.advanceTimersByTimeAsync(OFFER_POLL_MS)],
    ['an accept', async () => void (await h.store.respond(true))],
  ])('refused on %s: polling stops and nothing more is written', async (_label, act) => {
    h.fake.world({ offer: anOffer() });
    await h.openStore(true);
    // Both calls are set to refuse, but a row meets just one of them. The poll fails on its
    // delivery read; the accept fails on its answer, and a 401 leads to no look at the delivery in
    // hand.
    h.fake.failOnce('getActiveDelivery', serviceSays(401, 'Sessão inválida'));
    h.fake.failOnce('respondOffer', serviceSays(401, 'Sessão inválida'));
    await act();
    await h.settle();
    expect(h.store.getState()).toMatchObject({ sessionEnded: true, offer: { offerId: 'of-1' } });
    const asked = h.fake.calls.length;
    await jest.advanceTimersByTimeAsync(10 * OFFER_POLL_MS);
    await h.store.refresh();
    // Compares the calls to the whole service, so neither a timer tick nor a direct refresh may
    // get through once sessionEnded is set.
    expect(h.fake.calls.length).toBe(asked);
  });

  // The failure must clear isLoading as well as end the session, because the phase stays 'loading'
  // for as long as that flag is set.
  test('a 401 on the first refresh still ends the loading', async () => {
    h.fake.failOnce('getActiveDelivery', serviceSays(401, 'Sessão inválida'));
    await h.openStore(true);
    expect(h.store.getState()).toMatchObject({ sessionEnded: true, isLoading: false });
  });
});
