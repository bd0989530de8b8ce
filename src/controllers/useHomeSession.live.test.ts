/*
 * Runs the whole home session hook against a live service, with a scripted GPS and a recording cue
 * device. Presence calls go through a tracker while work calls go straight to the courier's own
 * client. The screen is mounted, put online and unmounted, then checked for leftover activity.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createRecordingCueDevice } from '../test/fakes/recordingCueDevice';
import { createScriptedLocation } from '../test/fakes/scriptedLocation';
import { trackPresence } from '../test/fakes/trackedPresence';
import { loggedInCourier, liveServiceForFile } from '../test/live/liveService';
import { useHomeSession } from './useHomeSession';

const HOME = { latitude: -23.5614, longitude: -46.6559 };

const live = liveServiceForFile();

afterEach(() => jest.useRealTimers());

test('the hook opens the session with the screen on the real service and closes it on unmount', async () => {
  const side = await loggedInCourier(live.service);
  const tracked = trackPresence(side.delivery);
  const { adapter, script } = createScriptedLocation(HOME);
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'queueMicrotask', 'Date'],
  });

  // These deps are rebuilt on each render, but the hook creates its session from the first set
  // only.
  const { result, unmount } = await renderHook(() =>
    useHomeSession({
      presence: { service: tracked.service, location: adapter },
      work: { service: side.delivery },
      cues: { device: createRecordingCueDevice().device },
    }),
  );
  await act(() => tracked.settle());
  expect(result.current.presence).toMatchObject({
    isOnline: false,
    isBusy: false,
    coordinates: HOME,
  });
  expect(tracked.profileCalls).toBe(1);

  // Actions are reached through `session`; the hook's other fields hold state alone.
  await act(() => result.current.session.presence.setOnline(true));
  expect(result.current.presence).toMatchObject({ isOnline: true, isBusy: false, error: null });

  await unmount();
  const reads = script.positionCalls;
  const sent = tracked.sent.length;
  await jest.advanceTimersByTimeAsync(60000);
  await tracked.settle();
  expect(script.positionCalls).toBe(reads);
  expect(tracked.sent).toHaveLength(sent);
});
