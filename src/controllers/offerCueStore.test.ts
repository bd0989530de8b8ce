/*
 * Feeds the cue store the inputs Home would give it and reads back what a recording device was
 * told to do. Time is fake, so a countdown can be stopped a millisecond before its cue. In these
 * tests `take()` yields what was logged since the last take, while `sounds()` is read cumulatively
 * when nothing is taken in between.
 */
import type { Offer } from '../services';
import { createOfferCueStore, type OfferCueInput } from './offerCueStore';
import { createRecordingCueDevice, offerExpiringIn } from './testing/recordingCueDevice';

beforeEach(() => {
  // The faked date moves along with the timers, so an offer's remaining time shrinks as a test
  // advances the clock.
  jest.useFakeTimers({ now: new Date('2026-12-23T12:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

const WAITING: OfferCueInput = {
  isOnline: true,
  offer: null,
  hasDelivery: false,
  isResponding: false,
};

/** An open store on Home with an available courier, and its device log. */
function setup(input: Partial<OfferCueInput> = {}) {
  const recorder = createRecordingCueDevice();
  const store = createOfferCueStore({ device: recorder.device });
  let current: OfferCueInput = { ...WAITING, ...input };
  store.open();
  store.update(current);
  // Drops what opening and becoming available already logged, such as the screen hold, so a test
  // sees only its own cues.
  recorder.take();
  const show = (patch: Partial<OfferCueInput>) => {
    // Patches add up: an offer shown once stays in the input until a later patch replaces it, as
    // each update hands over the full record.
    current = { ...current, ...patch };
    store.update(current);
  };
  return { store, recorder, show };
}

/** The same offer as a later poll brings it: equal, but a new object. */
const polledAgain = (offer: Offer): Offer => structuredClone(offer);

describe('a new offer', () => {
  test('is called once with sound, vibration and the tab flag; a repeat poll is not new', () => {
    const { recorder, show } = setup();
    const offer = offerExpiringIn(30);
    show({ offer });
    expect(recorder.take()).toEqual(['sound offer', 'vibrate offer', 'flag Nova corrida!']);

    // Five polls of 3 s leave 15 of the 30 seconds, still short of the ending cue, so any entry
    // would come from a repeat poll.
    for (let poll = 0; poll < 5; poll++) {
      jest.advanceTimersByTime(3000);
      show({ offer: polledAgain(offer) });
    }
    expect(recorder.take()).toEqual([]);
  });

  test('the next offer is called again, and the first one gives no ending cue any more', () => {
    const { recorder, show } = setup();
    show({ offer: offerExpiringIn(30, { offerId: 1 }) });
    jest.advanceTimersByTime(5000);
    // Its countdown is at 25 s; the next one's ending cue is at 10 s left of its own 30 s.
    show({ offer: offerExpiringIn(30, { offerId: 2 }) });
    expect(recorder.sounds()).toEqual(['sound offer', 'sound offer']);
    // 20 s after the first offer, when its ending cue would have been due; the second still has 15
    // s left.
    jest.advanceTimersByTime(15000);
    expect(recorder.sounds()).toEqual(['sound offer', 'sound offer']);
    // Now 25 s in: the second offer came at 5 s and has reached 10 s left.
    jest.advanceTimersByTime(5000);
    expect(recorder.sounds()).toEqual(['sound offer', 'sound offer', 'sound ending']);
  });

  test('an offer id as a number and the same digits as a text are different offers', () => {
    const { recorder, show } = setup();
    show({ offer: offerExpiringIn(30, { offerId: 7 }) });
    show({ offer: offerExpiringIn(30, { offerId: '7' }) });
    expect(recorder.sounds()).toEqual(['sound offer', 'sound offer']);
  });

  test('posts "Nova corrida" with value and distance only while the app is out of sight', () => {
    const { recorder, show } = setup();
    show({ offer: offerExpiringIn(30, { offerId: 1 }) });
    expect(recorder.take().filter((e) => e.startsWith('notice'))).toEqual([]);

    recorder.control.inBackground = true;
    show({ offer: offerExpiringIn(30, { offerId: 2, priceCents: 123456, distanceMeters: 850.4 }) });
    expect(recorder.take()).toContain('notice Nova corrida: R$\u00A01.234,56 · 850 m');

    show({ offer: offerExpiringIn(30, { offerId: 3, distanceMeters: null }) });
    // Without a distance the separator goes too, leaving the value alone.
    expect(recorder.take()).toContain('notice Nova corrida: R$\u00A018,90');
  });

  test('the notice and the flag are taken back when the offer goes', () => {
    const { recorder, show } = setup();
    // Out of sight, so that a notice is really posted and there is one to withdraw.
    recorder.control.inBackground = true;
    show({ offer: offerExpiringIn(30) });
    recorder.take();
    show({ offer: null });
    expect(recorder.take()).toEqual(['notice withdraw', 'unflag']);
  });

  test('an offer already found when Home opens is called once the courier is known available', () => {
    // The first look for work can answer before the profile does.
    const { recorder, show } = setup({ isOnline: false });
    const offer = offerExpiringIn(30);
    show({ offer });
    expect(recorder.sounds()).toEqual([]);
    // Being seen while unavailable must not mark the offer as called, or this update would stay
    // silent.
    show({ isOnline: true, offer: polledAgain(offer) });
    expect(recorder.sounds()).toEqual(['sound offer']);
  });
});

describe('the last ten seconds', () => {
  test('get one softer cue as the countdown reads 10s, and no more', () => {
    const { recorder, show } = setup();
    const offer = offerExpiringIn(30);
    show({ offer });
    recorder.take();
    // 10,001 ms are left here; the single millisecond further on brings the countdown to exactly
    // ten seconds.
    jest.advanceTimersByTime(19999);
    show({ offer: polledAgain(offer) });
    expect(recorder.take()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(recorder.take()).toEqual(['sound ending', 'vibrate ending']);
    jest.advanceTimersByTime(30000);
    show({ offer: polledAgain(offer) });
    expect(recorder.take()).toEqual([]);
  });

  test('an offer that arrives with ten seconds or less is called once, without a second cue', () => {
    const { recorder, show } = setup();
    // The ending moment passed before the offer arrived, so the one call has to do for both.
    show({ offer: offerExpiringIn(8) });
    jest.advanceTimersByTime(60000);
    expect(recorder.sounds()).toEqual(['sound offer']);
  });

  test('an offer that has already expired is still called: the card can still be answered', () => {
    const { recorder, show } = setup();
    show({ offer: offerExpiringIn(-5) });
    jest.advanceTimersByTime(60000);
    expect(recorder.sounds()).toEqual(['sound offer']);
  });
});

describe('no cue plays', () => {
  // Each case leaves the waiting state in its own way, after the offer was called and before its
  // ending cue.
  const cases: [string, (s: ReturnType<typeof setup>) => void][] = [
    ['after leaving Home', ({ store }) => store.close()],
    ['after going offline', ({ show }) => show({ isOnline: false })],
    ['after accepting or declining', ({ show }) => show({ isResponding: true })],
    ['after the offer has gone', ({ show }) => show({ offer: null })],
    ['after the offer became a delivery', ({ show }) => show({ offer: null, hasDelivery: true })],
  ];

  test.each(cases)('%s: the ending cue does not come', (_name, leave) => {
    const context = setup();
    const { recorder, show } = context;
    show({ offer: offerExpiringIn(30, { offerId: 1 }) });
    // 25 s are left, so without the step that follows the ending cue would come 15 s later, well
    // inside the next minute.
    jest.advanceTimersByTime(5000);
    leave(context);
    jest.advanceTimersByTime(60000);
    expect(recorder.sounds()).toEqual(['sound offer']);
    expect(recorder.log.filter((e) => e.startsWith('vibrate'))).toEqual(['vibrate offer']);
  });

  test('for an offer the courier already answered when it is polled again', () => {
    const { recorder, show } = setup();
    const offer = offerExpiringIn(30);
    show({ offer });
    // Answering silences the offer for good: the ending cue stays off even when the answer fails
    // and the same offer is shown again.
    show({ isResponding: true });
    // The answer failed: the card stays, and so does the courier's eye on it.
    show({ isResponding: false, offer: polledAgain(offer) });
    jest.advanceTimersByTime(60000);
    expect(recorder.sounds()).toEqual(['sound offer']);
  });

  test('when Home has gone, for an offer that reaches the store late', () => {
    const { store, recorder } = setup();
    store.close();
    store.update({ ...WAITING, offer: offerExpiringIn(30) });
    jest.advanceTimersByTime(60000);
    expect(recorder.sounds()).toEqual([]);
  });

  test('when Home opens again on an offer already called', () => {
    const { store, recorder, show } = setup();
    show({ offer: offerExpiringIn(30) });
    store.close();
    // No update comes between closing and opening, so this checks that opening by itself does not
    // repeat the call.
    store.open();
    expect(recorder.sounds()).toEqual(['sound offer']);
  });
});

describe('the screen', () => {
  test('stays awake while available or with a delivery in hand, and may sleep otherwise', () => {
    const recorder = createRecordingCueDevice();
    const store = createOfferCueStore({ device: recorder.device });
    const awake = () => recorder.take().filter((e) => e.startsWith('awake'));
    store.open();
    store.update({ ...WAITING, isOnline: false });
    // Nothing was held yet, so there is nothing to release either.
    expect(awake()).toEqual([]);
    store.update({ ...WAITING, isOnline: true });
    expect(awake()).toEqual(['awake hold']);
    store.update({ ...WAITING, isOnline: true, offer: offerExpiringIn(30) });
    store.update({ ...WAITING, isOnline: true, hasDelivery: true });
    // The hold carries over from available to delivering; a second hold or a release in between
    // would show here.
    expect(awake()).toEqual([]);
    // A delivery in hand keeps it awake even if the courier is no longer available.
    store.update({ ...WAITING, isOnline: false, hasDelivery: true });
    expect(awake()).toEqual([]);
    store.update({ ...WAITING, isOnline: false });
    expect(awake()).toEqual(['awake release']);
    store.update({ ...WAITING, isOnline: true });
    store.close();
    // Closing gives the screen back even though the courier is still available.
    expect(awake()).toEqual(['awake hold', 'awake release']);
  });
});

describe('the notification permission', () => {
  test('is asked when the courier is first available, once', () => {
    const recorder = createRecordingCueDevice();
    const store = createOfferCueStore({ device: recorder.device });
    // Reads the whole log instead of taking from it, so the count covers every change of
    // availability so far.
    const asks = () => recorder.log.filter((e) => e === 'notice permission').length;
    store.open();
    store.update({ ...WAITING, isOnline: false });
    expect(asks()).toBe(0);
    store.update({ ...WAITING, isOnline: true });
    store.update({ ...WAITING, isOnline: false });
    store.update({ ...WAITING, isOnline: true });
    expect(asks()).toBe(1);
  });
});

test('a device that throws at every call breaks nothing, and the other devices still run', () => {
  const { recorder, show, store } = setup();
  recorder.control.failing = true;
  // Out of sight, so the notice is attempted as well and all four kinds of call meet the failure.
  recorder.control.inBackground = true;
  expect(() => {
    show({ offer: offerExpiringIn(30) });
    jest.advanceTimersByTime(15000);
    show({ isOnline: false });
    // Passes the 20 s mark, where the ending cue would have been due had the courier stayed
    // available.
    jest.advanceTimersByTime(15000);
    store.close();
  }).not.toThrow();
  // Each call is logged although it throws, which shows that one failing device does not keep the
  // next from being tried; order and other entries are ignored.
  expect(recorder.log).toEqual(
    expect.arrayContaining([
      'sound offer',
      'vibrate offer',
      'flag Nova corrida!',
      'notice Nova corrida: R$\u00A018,90 · 2,3 km',
    ]),
  );
  // Going offline quietened the call before the ending cue was due.
  expect(recorder.sounds()).toEqual(['sound offer']);
});
