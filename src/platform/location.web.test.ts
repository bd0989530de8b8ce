/**
 * @jest-environment ./src/test/nativeJsdomEnvironment.js
 */
import { deviceLocation } from './location';

// The browser build of expo-location, so reads go through the page's geolocation as in Chromium.
// By file path: the package's exports map hides its build folder from a module name.
jest.mock('../../node_modules/expo-location/build/ExpoLocation', () =>
  jest.requireActual('../../node_modules/expo-location/build/ExpoLocation.web'),
);

type Fix = { latitude: number; longitude: number };

/** The browser's geolocation over a device that can move: it answers from its cache while the
 * caller accepts a fix of that age, as browsers do. */
function browserGeolocation(start: Fix) {
  let here = start;
  let cached: Fix | null = null;
  const answer = (fix: Fix) => ({
    coords: {
      ...fix,
      altitude: null,
      accuracy: 10,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  });
  const geolocation = {
    getCurrentPosition(
      success: (position: unknown) => void,
      _failure: unknown,
      options?: PositionOptions,
    ) {
      const maximumAge = options?.maximumAge ?? 0;
      if (!(cached && maximumAge > 0)) cached = here;
      success(answer(cached));
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return {
    moveTo(next: Fix) {
      here = next;
    },
  };
}

test('every read brings the device position of now, not the first one the browser kept', async () => {
  const device = browserGeolocation({ latitude: -23.5614, longitude: -46.6559 });
  expect(await deviceLocation.getCurrentPosition()).toEqual({
    latitude: -23.5614,
    longitude: -46.6559,
  });
  device.moveTo({ latitude: -23.5631, longitude: -46.6544 });
  expect(await deviceLocation.getCurrentPosition()).toEqual({
    latitude: -23.5631,
    longitude: -46.6544,
  });
});
