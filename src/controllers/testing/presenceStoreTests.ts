import { type Coordinates } from '../../services';
import { createCourierPresenceStore, type CourierPresenceStore } from '../courierPresenceStore';
import { liveServiceForFile, loggedInCourier } from './liveService';
import { createScriptedLocation } from './scriptedLocation';
import { trackPresence } from './trackedPresence';

export const HOME: Coordinates = { latitude: -23.5614, longitude: -46.6559 };
export const CORNER: Coordinates = { latitude: -23.5631, longitude: -46.6544 };
export const PRESENCE_PATH = '/couriers/me/presence';

export type OpenOptions = {
  /** What the service holds before the screen opens. */
  serviceSaysOnline?: boolean;
  holdProfile?: boolean;
  faultsFirst?: () => Promise<unknown>;
};

/**
 * The local service for the whole file and, per test, the home screen's presence controller on a
 * logged-in courier; every controller a test opened is closed after it.
 */
export function presenceStoreTests() {
  const live = liveServiceForFile();
  let opened: CourierPresenceStore[] = [];

  afterEach(async () => {
    opened.forEach((store) => store.close());
    opened = [];
    jest.useRealTimers();
    jest.restoreAllMocks();
    await live.control.clearFaults();
  });

  /** A logged-in courier on the real service, then the home screen's presence controller opened. */
  async function openPresence(options: OpenOptions = {}) {
    const side = await loggedInCourier(live.service);
    if (options.serviceSaysOnline) await side.delivery.setPresence(true, HOME);
    if (options.faultsFirst) await options.faultsFirst();
    const tracked = trackPresence(side.delivery);
    const releaseProfile = options.holdProfile ? tracked.holdProfile() : () => undefined;
    const { adapter, script } = createScriptedLocation(HOME);
    const warn = jest.fn<void, [string]>();
    // Only the controller's clock is faked; the service and the sockets keep real time.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'queueMicrotask', 'Date'],
    });
    const store = createCourierPresenceStore({ service: tracked.service, location: adapter, warn });
    opened.push(store);
    store.open();
    await tracked.settle();
    const advance = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      await tracked.settle();
    };
    const serviceSaysOnline = async () => (await side.delivery.getProfile()).isOnline;
    return { store, side, tracked, script, warn, releaseProfile, advance, serviceSaysOnline };
  }

  return { live, openPresence };
}
