/*
 * Follows one courier through a home session built on fakes: an offer seen while offline, going
 * online, a refused answer, a second offer and unmount. Service calls show when polling runs, the
 * recorder shows which cues were played, and a render counter shows whether unchanged polls redraw
 * the screen. The steps build on each other, so the counts are running totals.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { PresenceService } from './courierPresenceStore';
import { OFFER_POLL_MS } from './courierWorkStore';
import { useHomeSession } from './useHomeSession';
import { TAKEN_OR_EXPIRED_MESSAGE } from '../messages/courierMessages';
import { createFakeWorkService, type FakeWorkService } from '../test/fakes/fakeWorkService';
import { createRecordingCueDevice, offerExpiringIn } from '../test/fakes/recordingCueDevice';
import { createScriptedLocation } from '../test/fakes/scriptedLocation';

const HOME = { latitude: -23.5614, longitude: -46.6559 };

let fake: FakeWorkService;

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakeWorkService();
});
afterEach(() => jest.useRealTimers());

const refreshes = () => fake.callsTo('getActiveDelivery').length;

test('opens with the screen, draws only what changed, calls an offer once and stops at unmount', async () => {
  const offer = offerExpiringIn(30);
  fake.world({ offer });
  const recorder = createRecordingCueDevice();
  const presence: PresenceService = {
    getProfile: async () => ({ isOnline: false }),
    setPresence: async (isOnline) => ({ isOnline }),
  };
  const { adapter } = createScriptedLocation(HOME);
  const deps = {
    presence: { service: presence, location: adapter },
    work: { service: fake.service },
    cues: { device: recorder.device },
  };
  let renders = 0;
  const { result, unmount } = await renderHook(() => {
    // Counted inside the render callback, so any redraw caused by the session shows up here.
    renders += 1;
    return useHomeSession(deps);
  });
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(result.current.work).toMatchObject({ isLoading: false, offer: { offerId: 41 } });
  expect(result.current.presence).toMatchObject({ isOnline: false, coordinates: HOME });
  await act(() => jest.advanceTimersByTimeAsync(3 * OFFER_POLL_MS));
  // Offline, only the refresh made on opening has happened, although three intervals have passed.
  expect(refreshes()).toBe(1);
  // Shown to a courier not yet available: called once the courier is.
  expect(recorder.sounds()).toEqual([]);

  await act(() => result.current.session.presence.setOnline(true));
  expect(result.current.presence.isOnline).toBe(true);
  expect(recorder.sounds()).toEqual(['sound offer']);
  // Taken after going online, whose own state changes do redraw, so that only the polls are
  // measured.
  const rendersBeforePolls = renders;
  await act(() => jest.advanceTimersByTimeAsync(3 * OFFER_POLL_MS));
  // One opening refresh plus three online polls; the sound count below stays at one because these
  // polls return the same offer.
  expect(refreshes()).toBe(4);
  expect(renders).toBe(rendersBeforePolls); // unchanged polls render nothing
  expect(recorder.sounds()).toEqual(['sound offer']);

  fake.once('respondOffer', { accepted: false, reason: 'TAKEN_OR_EXPIRED' });
  fake.world({ offer: null });
  let outcome: unknown;
  await act(async () => {
    outcome = await result.current.session.work.respond(true);
  });
  expect(outcome).toEqual({ ok: false, message: TAKEN_OR_EXPIRED_MESSAGE });
  expect(result.current.work.offer).toBeNull();

  // A different `offerId`, 42 after 41, makes this a new offer, so the next poll brings a second
  // sound.
  fake.world({ offer: offerExpiringIn(30, { offerId: 42 }) });
  await act(() => jest.advanceTimersByTimeAsync(OFFER_POLL_MS));
  expect(recorder.sounds()).toEqual(['sound offer', 'sound offer']);
  await unmount();
  // Taken after unmount, so a poll still scheduled would raise the count within the 60 seconds.
  const afterUnmount = fake.calls.length;
  await act(() => jest.advanceTimersByTimeAsync(60000));
  expect(fake.calls.length).toBe(afterUnmount);
  // The second offer's ending cue never plays, and the screen may sleep.
  expect(recorder.sounds()).toEqual(['sound offer', 'sound offer']);
  expect(recorder.log.at(-1)).toBe('awake release');
});
