/*
 * Runs the presence hook against a live service with a scripted GPS, through one screen life:
 * mount, going online, unmount. The tracked service records what is sent, so the end of the test
 * can tell whether anything outlives the screen.
 */
import { act, renderHook } from '@testing-library/react-native';

import { loggedInCourier, liveServiceForFile } from './testing/liveService';
import { createScriptedLocation } from './testing/scriptedLocation';
import { trackPresence } from './testing/trackedPresence';
import { useCourierPresence } from './useCourierPresence';

const HOME = { latitude: -23.5614, longitude: -46.6559 };

const live = liveServiceForFile();

afterEach(() => jest.useRealTimers());

test('the hook opens the controller with the screen and closes it on unmount', async () => {
  const side = await loggedInCourier(live.service);
  const tracked = trackPresence(side.delivery);
  const { adapter, script } = createScriptedLocation(HOME);
  // Node's networking depends on nextTick and microtasks, so faking them could stall the live
  // requests.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'queueMicrotask', 'Date'],
  });

  const { result, unmount } = await renderHook(() =>
    useCourierPresence({ service: tracked.service, location: adapter }),
  );
  await act(() => tracked.settle());
  expect(result.current).toMatchObject({ isOnline: false, isBusy: false, coordinates: HOME });
  expect(tracked.profileCalls).toBe(1);

  await act(() => result.current.setOnline(true));
  expect(result.current).toMatchObject({ isOnline: true, isBusy: false, error: null });

  await unmount();
  // Both counts are taken after unmount; a timer left running would raise one of them during the
  // 60 seconds.
  const reads = script.positionCalls;
  const sent = tracked.sent.length;
  await jest.advanceTimersByTimeAsync(60000);
  await tracked.settle();
  expect(script.positionCalls).toBe(reads);
  expect(tracked.sent).toHaveLength(sent);
});
