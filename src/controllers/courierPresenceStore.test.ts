/**
 * @jest-environment jsdom
 */
import '../services/testing/jsdomNetwork';

import { NO_CONNECTION_MESSAGE, type Coordinates } from '../services';
import {
  createCourierPresenceStore,
  LOCATION_NEEDED_MESSAGE,
  PROFILE_WARNING,
  SWITCH_FALLBACK_MESSAGE,
  type CourierPresenceStore,
} from './courierPresenceStore';
import { liveServiceForFile, loggedInCourier, type AppSide } from './testing/liveService';
import {
  createScriptedLocation,
  type PermissionScript,
  type PositionScript,
} from './testing/scriptedLocation';
import { trackPresence } from './testing/trackedPresence';

/**
 * Opening reads HOME, so CORNER in the state or in a report proves that a later read was used.
 */
const HOME: Coordinates = { latitude: -23.5614, longitude: -46.6559 };
const CORNER: Coordinates = { latitude: -23.5631, longitude: -46.6544 };
const PRESENCE_PATH = '/couriers/me/presence';

const live = liveServiceForFile();
/**
 * Stores opened by the running test, kept here so that afterEach can close them even when the test
 * fails midway.
 */
let opened: CourierPresenceStore[] = [];

// Stores are closed while the fake clock is still installed, because it made their interval
// handles. The service is shared by the whole file, so a fault left over from one test could hit
// the next.
afterEach(async () => {
  opened.forEach((store) => store.close());
  opened = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
  await live.control.clearFaults();
});

type OpenOptions = {
  /** What the service holds before the screen opens. */
  serviceSaysOnline?: boolean;
  /**
   * Keeps the profile answer back until releaseProfile is called; without this option
   * releaseProfile does nothing.
   */
  holdProfile?: boolean;
  /**
   * Runs after the login and the setup report but before open(), for faults that must hit the
   * calls made on opening.
   */
  faultsFirst?: () => Promise<unknown>;
};

/** A logged-in courier on the real service, then the home screen's presence controller opened. */
async function openPresence(options: OpenOptions = {}) {
  const side: AppSide = await loggedInCourier(live.service);
  // Done before trackPresence wraps the delivery API, so that tracked.sent starts empty and holds
  // only what the store sends.
  if (options.serviceSaysOnline) await side.delivery.setPresence(true, HOME);
  if (options.faultsFirst) await options.faultsFirst();
  const tracked = trackPresence(side.delivery);
  // The hold has to be in place before open(), which asks for the profile at once.
  const releaseProfile = options.holdProfile ? tracked.holdProfile() : () => undefined;
  const { adapter, script } = createScriptedLocation(HOME);
  const warn = jest.fn<void, [string]>();
  // Only the controller's clock is faked; the service and the sockets keep real time.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'queueMicrotask', 'Date'],
  });
  const store = createCourierPresenceStore({ service: tracked.service, location: adapter, warn });
  opened.push(store);
  // open() returns before the profile and the first position have arrived, so the test settles
  // before it looks at the state.
  store.open();
  await tracked.settle();
  // Moving the fake clock fires the store's timers, but the service calls they start are answered
  // in real time, so the pending work has to settle as well.
  const advance = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
    await tracked.settle();
  };
  // Asks the service for its own record, which can differ from what the store shows.
  const serviceSaysOnline = async () => (await side.delivery.getProfile()).isOnline;
  return { store, side, tracked, script, warn, releaseProfile, advance, serviceSaysOnline };
}

describe('opening the home screen', () => {
  test('reads the position at once and every 10000 ms, available or not', async () => {
    const { store, script, advance } = await openPresence();
    expect(store.getState()).toEqual({
      isOnline: false,
      isBusy: false,
      error: null,
      coordinates: HOME,
    });
    script.position = CORNER;
    await advance(9999);
    expect(store.getState().coordinates).toEqual(HOME);
    await advance(1);
    expect(store.getState().coordinates).toEqual(CORNER);
    // The opening makes the first read and the interval adds the second at 10000 ms. The 20000 ms
    // that follow bring reads three and four.
    expect(script.positionCalls).toBe(2);
    await advance(20000);
    expect(script.positionCalls).toBe(4);
  });

  test('a position read again unchanged publishes nothing, so the screen does not redraw', async () => {
    const { store, script, advance } = await openPresence();
    const listener = jest.fn();
    store.subscribe(listener);
    await advance(30000);
    // The courier is offline, so no heartbeat adds reads: one on opening plus those at 10000,
    // 20000 and 30000 ms make four. They all give HOME, an unchanged patch.
    expect(script.positionCalls).toBe(4);
    expect(listener).not.toHaveBeenCalled();
    script.position = CORNER;
    await advance(10000);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('keeps the last good position when later reads fail or are refused', async () => {
    const { store, script, advance } = await openPresence();
    // The rows cover both steps of readLocation. A refused or failing permission ends it before
    // the position is asked for, so the CORNER scripted in those rows must not appear.
    const failures: [PermissionScript, PositionScript][] = [
      ['granted', 'error'],
      ['denied', CORNER],
      ['error', CORNER],
      ['granted', 'silent'],
    ];
    for (const [permission, position] of failures) {
      script.permission = permission;
      script.position = position;
      await advance(10000);
      expect(store.getState().coordinates).toEqual(HOME);
    }
    script.permission = 'granted';
    script.position = CORNER;
    // The silent read from the last row is still waiting, and its 10000 ms limit runs out during
    // this advance. It ends as null, so it cannot undo the CORNER read by the next tick.
    await advance(10000);
    await advance(10000);
    expect(store.getState().coordinates).toEqual(CORNER);
  });

  test('a profile failure logs one "[presenca]" warning with the failure and no token', async () => {
    const { store, side, warn } = await openPresence({
      // The fault must exist before the store opens, because the profile is fetched once, inside
      // open().
      faultsFirst: () =>
        live.control.addFault({
          method: 'GET',
          path: '/couriers/me',
          action: 'status',
          status: 503,
        }),
    });
    expect(warn).toHaveBeenCalledTimes(1);
    const line = warn.mock.calls[0][0];
    // The line is the fixed prefix, a space and the text from describeFailure, which writes the
    // status as HTTP 503.
    expect(line.startsWith(`${PROFILE_WARNING} `)).toBe(true);
    expect(line).toContain('503');
    const token = await side.tokens.get();
    // Checked first, because the comparison below would prove nothing without a real token.
    expect(token).toBeTruthy();
    expect(line).not.toContain(token as string);
    expect(store.getState().isOnline).toBe(false);
  });
});

describe('heartbeat', () => {
  test.each([
    ['a switch-on', false],
    ['a profile saying available', true],
  ])('after %s the first report comes 30000 ms later, then every 30000 ms', async (_c, before) => {
    const { store, tracked, script, advance } = await openPresence({ serviceSaysOnline: before });
    if (!before) await store.setOnline(true);
    expect(store.getState().isOnline).toBe(true);
    const afterSwitch = tracked.sent.length;
    expect(afterSwitch).toBe(before ? 0 : 1);

    // Changed once the heartbeat is running, so CORNER in the report shows that a tick reads the
    // position again instead of reusing an earlier one.
    script.position = CORNER;
    await advance(29999);
    expect(tracked.sent).toHaveLength(afterSwitch);
    await advance(1);
    expect(tracked.sent.slice(afterSwitch)).toEqual([{ isOnline: true, location: CORNER }]);
    await advance(30000);
    expect(tracked.sent).toHaveLength(afterSwitch + 2);
  });

  test('a report whose position read fails still tells availability, without position', async () => {
    const { store, tracked, script, advance, serviceSaysOnline } = await openPresence();
    await store.setOnline(true);
    script.position = 'error';
    await advance(30000);
    // The failed read gives null, which heartbeatTick passes on as undefined, so the second report
    // has no location while the state keeps HOME.
    expect(tracked.sent).toEqual([{ isOnline: true, location: HOME }, { isOnline: true }]);
    expect(store.getState()).toMatchObject({ isOnline: true, coordinates: HOME });
    expect(await serviceSaysOnline()).toBe(true);
  });

  test('a failed report changes nothing and the next tick tries again', async () => {
    const { store, tracked, advance } = await openPresence();
    await store.setOnline(true);
    // Added after the switch-on, so that the single fault hits the first heartbeat report. The
    // three entries are then the switch-on, the failed report at 30000 ms and the next one at
    // 60000 ms.
    await live.control.addFault({
      method: 'PUT',
      path: PRESENCE_PATH,
      action: 'status',
      status: 500,
      count: 1,
    });
    await advance(30000);
    await advance(30000);
    expect(tracked.sent).toHaveLength(3);
    expect(store.getState()).toMatchObject({ isOnline: true, error: null });
  });
});

describe('setOnline', () => {
  test.each<[string, PermissionScript, PositionScript]>([
    ['the permission is refused', 'denied', HOME],
    ['the permission is never answered', 'silent', HOME],
    ['the position is never answered', 'granted', 'silent'],
    ['the location service fails', 'granted', 'error'],
  ])('switching on when %s asks the service nothing', async (_case, permission, position) => {
    const { store, tracked, script, advance } = await openPresence();
    script.permission = permission;
    script.position = position;
    let ended = false;
    // Not awaited here, because in the silent rows setOnline can end only after the clock has
    // moved; ended tells whether it already has.
    const switching = store.setOnline(true).then(() => (ended = true));
    await advance(9999);
    if (permission === 'silent' || position === 'silent') {
      expect(ended).toBe(false);
      expect(store.getState().isBusy).toBe(true);
    }
    await advance(1);
    await switching;
    expect(store.getState()).toEqual({
      isOnline: false,
      isBusy: false,
      error: LOCATION_NEEDED_MESSAGE,
      coordinates: HOME,
    });
    // Without a position setOnline returns before it reaches setPresence, so not even an offline
    // report leaves.
    expect(tracked.sent).toEqual([]);
  });

  test('switching on sends the fresh position and shows what the service recorded', async () => {
    const { store, tracked, script, serviceSaysOnline } = await openPresence();
    script.position = CORNER;
    await store.setOnline(true);
    expect(tracked.sent).toEqual([{ isOnline: true, location: CORNER }]);
    // isOnline comes from the service's reply, while CORNER was already published by
    // refreshLocation before the report went out.
    expect(store.getState()).toEqual({
      isOnline: true,
      isBusy: false,
      error: null,
      coordinates: CORNER,
    });
    expect(await serviceSaysOnline()).toBe(true);
  });

  test('switching off reads no position, sends isOnline false alone and stops the heartbeat', async () => {
    const { store, tracked, script, advance, serviceSaysOnline } = await openPresence();
    await store.setOnline(true);
    // The switch-on made a read of its own, so the count is taken after it; switching off skips
    // refreshLocation and must leave it unchanged.
    const reads = script.positionCalls;
    await store.setOnline(false);
    expect(script.positionCalls).toBe(reads);
    expect(tracked.sent).toHaveLength(2);
    // A location key present with the value undefined would fail here, so the report must carry
    // isOnline and nothing else.
    expect(tracked.sent[1]).toStrictEqual({ isOnline: false });
    expect(store.getState()).toMatchObject({ isOnline: false, isBusy: false, error: null });
    expect(await serviceSaysOnline()).toBe(false);
    await advance(90000);
    expect(tracked.sent).toHaveLength(2);
  });

  test('a service that answers false leaves the courier offline, with no message and no heartbeat', async () => {
    const { store, tracked, advance } = await openPresence();
    await live.control.addFault({
      method: 'PUT',
      path: PRESENCE_PATH,
      action: 'reply',
      body: { isOnline: false },
      count: 1,
    });
    await store.setOnline(true);
    expect(store.getState()).toMatchObject({ isOnline: false, isBusy: false, error: null });
    // The heartbeat starts only on a reply of true. Three periods of 30000 ms pass, and the
    // switch-on stays the single entry.
    await advance(90000);
    expect(tracked.sent).toHaveLength(1);
  });

  test.each([
    [
      'a switch-off answered with an error status',
      false,
      { action: 'status', status: 503, body: { message: 'Servico em manutencao' } },
      'Servico em manutencao',
    ],
    ['a switch-off without reply', false, { action: 'drop' }, NO_CONNECTION_MESSAGE],
    [
      'a switch-off answered without isOnline',
      false,
      { action: 'reply', body: { ok: true } },
      SWITCH_FALLBACK_MESSAGE,
    ],
    [
      'a second switch-on answered with an error status',
      true,
      { action: 'status', status: 500, body: { message: 'Erro interno' } },
      'Erro interno',
    ],
  ] as const)('%s shows offline and stops the heartbeat', async (_case, want, fault, message) => {
    // The store is given its own warn function, so this silences console.warn for other code;
    // afterEach restores it.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, tracked, advance } = await openPresence();
    // This switch-on has to succeed before the fault is added, since it starts the heartbeat that
    // the failed switch must stop.
    await store.setOnline(true);
    await live.control.addFault({ method: 'PUT', path: PRESENCE_PATH, count: 1, ...fault });
    await store.setOnline(want);
    expect(store.getState()).toMatchObject({ isOnline: false, isBusy: false, error: message });
    const afterSwitch = tracked.sent.length;
    await advance(90000);
    // The screen says offline: no "available" report may follow.
    expect(tracked.sent).toHaveLength(afterSwitch);
  });
});

test('a second switch-on without a position shows offline and stops the heartbeat', async () => {
  const { store, tracked, script, advance } = await openPresence();
  await store.setOnline(true);
  // Refused only now, so the courier is already online with a heartbeat running. setOnline must
  // stop it itself, as this path ends without a service call.
  script.permission = 'denied';
  await store.setOnline(true);
  expect(store.getState()).toMatchObject({ isOnline: false, error: LOCATION_NEEDED_MESSAGE });
  await advance(90000);
  expect(tracked.sent).toHaveLength(1);
});

describe('work that outlives a switch-off or the closing', () => {
  // A step that interrupts a waiting heartbeat read. pending carries a switch that has no reply
  // yet, for the test to await once the read is released.
  type Act = (store: CourierPresenceStore) => Promise<{ pending?: Promise<void> }>;
  const switchOff: Act = async (store) => {
    await store.setOnline(false);
    return {};
  };
  const slowSwitchOff: Act = async (store) => {
    await live.control.addFault({
      method: 'PUT',
      path: PRESENCE_PATH,
      action: 'delay',
      delayMs: 300,
      count: 1,
    });
    // Returned bare, the promise would be awaited by the async function, and the switch-off would
    // be over before the read is released.
    return { pending: store.setOnline(false) };
  };
  const closing: Act = async (store) => {
    store.close();
    return {};
  };

  test.each([
    ['a switch-off', switchOff, false],
    ['a switch-off still waiting for its reply', slowSwitchOff, false],
    ['the closing of the screen', closing, true],
  ])('a heartbeat tick whose read began before %s sends nothing', async (_case, act, stays) => {
    const { store, tracked, script, advance, serviceSaysOnline } = await openPresence();
    await store.setOnline(true);
    script.position = 'held';
    // The heartbeat tick fires at exactly 30000 ms and now waits on its held read. That read's own
    // 10000 ms limit has just begun, so release can still answer it with a position.
    await advance(30000);
    expect(script.heldReads).toBeGreaterThan(0);
    const sentBefore = tracked.sent.length;
    const { pending } = await act(store);
    // The tick now has a valid position, so only its guards hold it back: stopHeartbeat has bumped
    // heartbeatRun, even while the switch-off reply is still on its way.
    script.release(CORNER);
    await pending;
    await tracked.settle();
    expect(tracked.sent.slice(sentBefore).filter((report) => report.isOnline)).toEqual([]);
    // A closed screen keeps its last record; after a switch-off it shows offline.
    expect(store.getState().isOnline).toBe(stays);
    // close() reports nothing to the service, so its record is checked only after a switch-off.
    if (!stays) expect(await serviceSaysOnline()).toBe(false);
  });

  test.each([
    ['available, the courier switches off', true, false],
    ['offline, the courier switches on', false, true],
  ])('a profile answer that comes after the switch is ignored (%s)', async (_c, before, want) => {
    const { store, tracked, releaseProfile, advance } = await openPresence({
      serviceSaysOnline: before,
      holdProfile: true,
    });
    // setOnline sets switchUsed, which makes loadProfile drop the answer released below. Otherwise
    // the first row would turn back to online and start a heartbeat.
    await store.setOnline(want);
    expect(store.getState().isOnline).toBe(want);
    releaseProfile();
    await tracked.settle();
    expect(store.getState().isOnline).toBe(want);
    await advance(30000);
    // Leaves out the switch's own report, so what remains is the heartbeat: one report at 30000 ms
    // when on, none when off.
    const reports = tracked.sent.slice(1);
    expect(reports).toEqual(want ? [{ isOnline: true, location: HOME }] : []);
  });

  test('a profile answer that comes before any switch is taken', async () => {
    const { store, releaseProfile, tracked } = await openPresence({
      serviceSaysOnline: true,
      holdProfile: true,
    });
    // The store starts offline, so the later change to true can come only from the released
    // profile.
    expect(store.getState().isOnline).toBe(false);
    releaseProfile();
    await tracked.settle();
    expect(store.getState().isOnline).toBe(true);
  });
});

describe('closing the screen', () => {
  test('stops every timer: no read, no report and no state change afterwards', async () => {
    const { store, tracked, script, advance } = await openPresence();
    await store.setOnline(true);
    script.position = 'held';
    // The position refresh due at 10000 ms is now waiting on a held read, which the closing must
    // make worthless.
    await advance(10000);
    const listener = jest.fn();
    store.subscribe(listener);
    store.close();
    const reads = script.positionCalls;
    const sent = tracked.sent.length;
    script.release(CORNER);
    // Enough time for twelve position refreshes and four heartbeats, had either timer survived.
    await advance(120000);
    expect(script.positionCalls).toBe(reads);
    expect(tracked.sent).toHaveLength(sent);
    expect(store.getState().coordinates).toEqual(HOME);
    // On a closed store setOnline returns before it touches isBusy or the service, so the listener
    // hears nothing either.
    await store.setOnline(false);
    expect(tracked.sent).toHaveLength(sent);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a switch-on whose position arrives after the closing asks the service nothing', async () => {
    const { store, tracked, script } = await openPresence();
    script.position = 'held';
    const switching = store.setOnline(true);
    // Gives setOnline time to reach the held read, so that the closing falls between the read and
    // the report.
    await tracked.settle();
    store.close();
    // The read succeeds with a real position, so it is the stillShown check after refreshLocation
    // that keeps setOnline from calling setPresence.
    script.release(CORNER);
    await switching;
    await tracked.settle();
    expect(tracked.sent).toEqual([]);
  });
});
