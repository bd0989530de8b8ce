/*
 * Runs a home session on fake time against scripted presence, work, location and cue devices, and
 * checks that the stores drive one another. The module-level fakes are rebuilt before each test; a
 * test then opens the session, moves the clock and counts the calls that reached the fakes. No
 * background dependency is passed, so push notices and background position play no part here.
 */
import type { PresenceService } from './courierPresenceStore';
import { HEARTBEAT_MS, LOCATION_REFRESH_MS } from './courierPresenceStore';
import { OFFER_POLL_MS } from './courierWorkStore';
import { createHomeSession, type HomeSession } from './homeSession';
import {
  aDelivery,
  createFakeWorkService,
  type FakeWorkService,
} from '../test/fakes/fakeWorkService';
import { createRecordingCueDevice, offerExpiringIn } from '../test/fakes/recordingCueDevice';
import { createScriptedLocation } from '../test/fakes/scriptedLocation';
import { serviceSays } from '../test/harness/workStoreTests';

const HOME = { latitude: -23.5614, longitude: -46.6559 };

/** Availability as the service records it, with one failure to play when a test asks. */
function scriptedPresence() {
  const sent: boolean[] = [];
  // Plays once: the next report takes it and resets it to null, so the reports after that succeed
  // again.
  let nextFailure: unknown = null;
  const service: PresenceService = {
    getProfile: async () => ({ isOnline: false }),
    async setPresence(isOnline) {
      // Recorded before the failure is thrown, so a refused report still counts in `sent.length`.
      sent.push(isOnline);
      const failure = nextFailure;
      nextFailure = null;
      if (failure) throw failure;
      return { isOnline };
    },
  };
  return { service, sent, failNext: (failure: unknown) => (nextFailure = failure) };
}

let work: FakeWorkService;
let presence: ReturnType<typeof scriptedPresence>;
let cues: ReturnType<typeof createRecordingCueDevice>;
let location: ReturnType<typeof createScriptedLocation>;
let session: HomeSession;

/**
 * Advancing by 0 ms moves no clock time but lets pending promises run, so the replies to `open()`
 * are in before a test looks.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const polls = () => work.callsTo('getActiveDelivery').length;

/**
 * Called by each test rather than in `beforeEach`, because opening looks for work at once: a test
 * that wants an offer there from the start must set the world first.
 */
async function openSession() {
  session = createHomeSession({
    presence: { service: presence.service, location: location.adapter },
    work: { service: work.service },
    cues: { device: cues.device },
  });
  session.open();
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  work = createFakeWorkService();
  presence = scriptedPresence();
  cues = createRecordingCueDevice();
  location = createScriptedLocation(HOME);
});
afterEach(() => {
  // Closed while the fake clock is still installed, so the session's timers are cleared on the
  // clock that made them; `?.` covers a first test that failed before opening.
  session?.close();
  jest.useRealTimers();
});

test('availability decides whether the work polls', async () => {
  await openSession();
  await jest.advanceTimersByTimeAsync(3 * OFFER_POLL_MS);
  // The one call is the look made on opening; three poll intervals while unavailable add none.
  expect(polls()).toBe(1);

  await session.presence.setOnline(true);
  expect(session.getState().presence.isOnline).toBe(true);
  await jest.advanceTimersByTimeAsync(3 * OFFER_POLL_MS);
  // 1 from opening plus 3 intervals while available makes 4.
  expect(polls()).toBe(4);

  await session.presence.setOnline(false);
  await jest.advanceTimersByTimeAsync(3 * OFFER_POLL_MS);
  expect(polls()).toBe(4);
});

test('the work decides what the cues call: a new offer once, nothing once it is accepted', async () => {
  await openSession();
  await session.presence.setOnline(true);
  expect(cues.log).toContain('awake hold');
  const offer = offerExpiringIn(30);
  work.world({ offer });
  await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
  // Two more polls bring the same offer, which must not sound again.
  await jest.advanceTimersByTimeAsync(2 * OFFER_POLL_MS);
  expect(cues.sounds()).toEqual(['sound offer']);

  work.once('respondOffer', { accepted: true, delivery: aDelivery() });
  await expect(session.work.respond(true)).resolves.toEqual({ ok: true });
  // Past the offer's last ten seconds: an accepted offer has no ending cue.
  await jest.advanceTimersByTimeAsync(30000);
  expect(cues.sounds()).toEqual(['sound offer']);
  expect(session.getState().work.phase).toBe('delivering');
});

describe.each([
  [
    'the work',
    async () => {
      work.failOnce('getActiveDelivery', serviceSays(401, 'Sessão expirada'));
      await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
    },
  ],
  [
    'the presence',
    async () => {
      // Armed after the courier went available, so it is the next heartbeat's report that meets
      // the 401.
      presence.failNext(serviceSays(401, 'Sessão expirada'));
      await jest.advanceTimersByTimeAsync(HEARTBEAT_MS);
    },
  ],
])('a session that ends in %s', (_origin, endIt) => {
  test('ends in both: no poll, no report, no position read any more', async () => {
    await openSession();
    await session.presence.setOnline(true);
    await endIt();
    // Both stores' own flags are checked, since the combined one is an OR and would be true with
    // only one store ended.
    expect(session.getState()).toMatchObject({
      sessionEnded: true,
      presence: { sessionEnded: true },
      work: { sessionEnded: true },
    });
    const asked = {
      polls: polls(),
      reports: presence.sent.length,
      reads: location.script.positionCalls,
    };
    await jest.advanceTimersByTimeAsync(3 * HEARTBEAT_MS);
    expect({
      polls: polls(),
      reports: presence.sent.length,
      reads: location.script.positionCalls,
    }).toEqual(asked);
  });
});

test('closing stops every store: no poll, report, position read or cue, and the screen may sleep', async () => {
  await openSession();
  await session.presence.setOnline(true);
  work.world({ offer: offerExpiringIn(30) });
  await jest.advanceTimersByTimeAsync(OFFER_POLL_MS);
  expect(cues.sounds()).toEqual(['sound offer']);
  session.close();
  // Counted after `close()`, so only calls made later can break the comparison.
  const asked = {
    polls: polls(),
    reports: presence.sent.length,
    reads: location.script.positionCalls,
  };
  await jest.advanceTimersByTimeAsync(3 * HEARTBEAT_MS + LOCATION_REFRESH_MS);
  expect({
    polls: polls(),
    reports: presence.sent.length,
    reads: location.script.positionCalls,
  }).toEqual(asked);
  expect(cues.sounds()).toEqual(['sound offer']);
  expect(cues.log.at(-1)).toBe('awake release');
});

test('the state record is new only when a store changed, so an unchanged poll draws nothing', async () => {
  work.world({ offer: offerExpiringIn(30) });
  await openSession();
  await session.presence.setOnline(true);
  const before = session.getState();
  let published = 0;
  const stop = session.subscribe(() => (published += 1));
  await jest.advanceTimersByTimeAsync(3 * OFFER_POLL_MS);
  stop();
  // Proves the polls did run, so the zero below means unchanged replies and not silence.
  expect(polls()).toBe(4);
  expect(published).toBe(0);
  // Identity, not equality: `getState` builds a new record only when a store's own record was
  // replaced.
  expect(session.getState()).toBe(before);
});
