/*
 * Drives the background location store with scripted permissions and a device that logs its calls,
 * then compares that log with the expected starts and stops. opened() builds and opens a store,
 * and its update() waits for the store's queued work, so each step is finished before the next.
 * The groups cover the asking of the permission, the updates while it is granted, and a platform
 * that lacks them.
 */
import type { BackgroundPermission } from '../platform/backgroundLocation.types';
import {
  createScriptedBackgroundLocation,
  createScriptedNoticePermission,
  createToldLog,
} from '../test/fakes/scriptedBackground';
import {
  BACKGROUND_REASON_MESSAGE,
  BACKGROUND_REASON_TITLE,
  BACKGROUND_REFUSED_MESSAGE,
} from '../messages/courierMessages';
import {
  createBackgroundLocationStore,
  type BackgroundLocationInput,
} from './backgroundLocationStore';

/**
 * setImmediate runs after the pending promise callbacks, so the store's chain of awaits on these
 * scripted answers has run out by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const offline: BackgroundLocationInput = {
  isOnline: false,
  hasDelivery: false,
  sessionEnded: false,
};
const available = { ...offline, isOnline: true };
const delivering = { ...available, hasDelivery: true };

function opened(permission: BackgroundPermission, answer = false) {
  const location = createScriptedBackgroundLocation(permission, answer);
  const { notices, script: noticeAsks } = createScriptedNoticePermission(true);
  const { told, tell } = createToldLog();
  // One list shared by both fakes, because two separate logs could not show which dialog came
  // first.
  const order: string[] = [];
  const store = createBackgroundLocationStore({
    device: location.device,
    notices: {
      askPermission: () => {
        order.push('notices');
        return notices.askPermission();
      },
    },
    tell: async (title, message) => {
      order.push('told');
      await tell(title, message);
    },
  });
  store.open();
  const update = async (input: BackgroundLocationInput) => {
    store.update(input);
    await settle();
  };
  return { store, log: location.log, told, order, noticeAsks, update };
}

describe('the first time the courier goes available', () => {
  test('the notices are asked first, then our reason, then the system; allowed, the updates start', async () => {
    const { log, told, order, update } = opened('undetermined', true);
    await update(available);
    expect(order).toEqual(['notices', 'told']);
    expect(told).toEqual([`${BACKGROUND_REASON_TITLE}: ${BACKGROUND_REASON_MESSAGE}`]);
    expect(log).toEqual(['request', 'start available']);
  });

  test('a refusal is said once and nothing starts; the courier works as before', async () => {
    const { log, told, update } = opened('undetermined', false);
    await update(available);
    // Going offline and back would ask again if the store did not remember having asked; the
    // expected single 'request' proves it does.
    await update(offline);
    await update(available);
    expect(told).toEqual([
      `${BACKGROUND_REASON_TITLE}: ${BACKGROUND_REASON_MESSAGE}`,
      `${BACKGROUND_REASON_TITLE}: ${BACKGROUND_REFUSED_MESSAGE}`,
    ]);
    expect(log).toEqual(['request']);
  });

  test.each<[BackgroundPermission, string[]]>([
    ['granted', ['start available']],
    ['denied', []],
  ])('a permission already answered (%s) is not asked or explained again', async (was, started) => {
    const { log, told, update } = opened(was);
    await update(available);
    expect(told).toEqual([]);
    expect(log).toEqual(started);
  });

  test('nothing is asked while the courier is offline', async () => {
    const { log, told, noticeAsks, update } = opened('undetermined', true);
    await update(offline);
    // A delivery in hand does not trigger the question either; only going available does.
    await update({ ...offline, hasDelivery: true });
    expect({ told, log, asks: noticeAsks.asks }).toEqual({ told: [], log: [], asks: 0 });
  });
});

describe('while allowed', () => {
  test('the notice follows the work, and going offline, an ended session or leaving stop it', async () => {
    const { store, log, update } = opened('granted');
    await update(available);
    await update(delivering);
    // The same input twice: the store compares mode and availability with what the device was last
    // told, so no second start is logged.
    await update(delivering);
    await update(available);
    await update(offline);
    await update(available);
    await update({ ...available, sessionEnded: true });
    // The updates have already stopped, so neither this nor the close below adds another 'stop'.
    await update({ ...delivering, sessionEnded: true });
    await store.close();
    expect(log).toEqual([
      'start available',
      'start delivering',
      'start available',
      'stop',
      'start available',
      'stop',
    ]);
  });

  test('a delivery in hand reports at once when Home opens, without a question', async () => {
    const { log, told, update } = opened('granted');
    // Lets the permission read begun by open() finish first. The store then knows it is allowed,
    // still has its offline input and does not know what is running, so it sends the leading
    // 'stop'. The tests that update straight after opening log no such stop, because the asking is
    // then under way.
    await settle();
    await update({ ...offline, hasDelivery: true });
    expect(told).toEqual([]);
    // Home opens (after a login) before its delivery is known: what an earlier session left
    // running stops first.
    expect(log).toEqual(['stop', 'start delivering unavailable']);
  });

  test('updates left running by an earlier session stop when Home opens on an offline courier', async () => {
    const { log, update } = opened('granted');
    await settle();
    // The stop was sent during the settling above; this input finds nothing running and adds
    // nothing.
    await update(offline);
    expect(log).toEqual(['stop']);
  });

  test('log-out stops the updates, and nothing starts after it', async () => {
    const { store, log, update } = opened('granted');
    await update(delivering);
    await store.close();
    // After close() an update only stores its input; neither a start nor a question follows.
    await update(available);
    expect(log).toEqual(['start delivering', 'stop']);
  });
});

test('where the platform has none (the browser), nothing is asked, told or started', async () => {
  const location = createScriptedBackgroundLocation('undetermined', true);
  const { told, tell } = createToldLog();
  const { notices, script } = createScriptedNoticePermission(true);
  // With `supported` false, open() returns before marking the store as shown, so the update and
  // the close that follow do nothing.
  const store = createBackgroundLocationStore({
    device: { ...location.device, supported: false },
    notices,
    tell,
  });
  store.open();
  store.update(available);
  await settle();
  await store.close();
  expect({ told, log: location.log, asks: script.asks }).toEqual({ told: [], log: [], asks: 0 });
});
