/*
 * Runs the courier presence store's online switch against a live service and checks the state it
 * shows, the reports it sends and the heartbeat that follows. The tests open a store through
 * openPresence, script the permission and position, call setOnline and then move the clock with
 * advance. They compare tracked.sent with the expected reports, and ask serviceSaysOnline where
 * the service's own record matters. The last group lets position reads, replies and profile
 * answers arrive late, to check which of them may still change the state or send a report.
 */
import { type CourierPresenceStore } from './courierPresenceStore';
import {
  CORNER,
  HOME,
  PRESENCE_PATH,
  presenceStoreTests,
} from '../test/harness/presenceStoreTests';
import type { PermissionScript, PositionScript } from '../test/fakes/scriptedLocation';
import {
  LOCATION_NEEDED_MESSAGE,
  NO_CONNECTION_MESSAGE,
  SWITCH_FALLBACK_MESSAGE,
} from '../messages/courierMessages';

const { live, openPresence } = presenceStoreTests();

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
    const switching = store.setOnline(true).then(() => (ended = true));
    // Each location call is cut off after 10000 ms, so a silent one keeps setOnline waiting at
    // 9999 and gives up one millisecond later. A refusal or an error settles without the clock,
    // which is why the waiting is checked for the silent rows alone.
    await advance(9999);
    if (permission === 'silent' || position === 'silent') {
      expect(ended).toBe(false);
      expect(store.getState().isBusy).toBe(true);
    }
    await advance(1);
    await switching;
    // HOME is left over from the read made on opening: a failed read ends as null, and
    // refreshLocation does not publish null.
    expect(store.getState()).toEqual({
      isOnline: false,
      isBusy: false,
      error: LOCATION_NEEDED_MESSAGE,
      coordinates: HOME,
      sessionEnded: false,
    });
    expect(tracked.sent).toEqual([]);
  });

  test('switching on sends the fresh position and shows what the service recorded', async () => {
    const { store, tracked, script, serviceSaysOnline } = await openPresence();
    script.position = CORNER;
    await store.setOnline(true);
    expect(tracked.sent).toEqual([{ isOnline: true, location: CORNER }]);
    expect(store.getState()).toEqual({
      isOnline: true,
      isBusy: false,
      error: null,
      coordinates: CORNER,
      sessionEnded: false,
    });
    expect(await serviceSaysOnline()).toBe(true);
  });

  test('switching off reads no position, sends isOnline false alone and stops the heartbeat', async () => {
    const { store, tracked, script, advance, serviceSaysOnline } = await openPresence();
    await store.setOnline(true);
    const reads = script.positionCalls;
    await store.setOnline(false);
    expect(script.positionCalls).toBe(reads);
    expect(tracked.sent).toHaveLength(2);
    // toStrictEqual also rejects a location key that holds undefined, which toEqual would let
    // pass.
    expect(tracked.sent[1]).toStrictEqual({ isOnline: false });
    expect(store.getState()).toMatchObject({ isOnline: false, isBusy: false, error: null });
    expect(await serviceSaysOnline()).toBe(false);
    await advance(90000);
    expect(tracked.sent).toHaveLength(2);
  });

  test('a service that answers false leaves the courier offline, with no message and no heartbeat', async () => {
    const { store, tracked, advance } = await openPresence();
    // The call itself succeeds, but its reply says false. setOnline follows the reply and not the
    // wish, and with no failure there is no message to show.
    await live.control.addFault({
      method: 'PUT',
      path: PRESENCE_PATH,
      action: 'reply',
      body: { isOnline: false },
      count: 1,
    });
    await store.setOnline(true);
    expect(store.getState()).toMatchObject({ isOnline: false, isBusy: false, error: null });
    await advance(90000);
    expect(tracked.sent).toHaveLength(1);
  });

  // The row without isOnline needs setPresence to reject such a body: setOnline alone would read
  // the missing field as false and leave error null.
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
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, tracked, advance } = await openPresence();
    await store.setOnline(true);
    await live.control.addFault({ method: 'PUT', path: PRESENCE_PATH, count: 1, ...fault });
    await store.setOnline(want);
    expect(store.getState()).toMatchObject({ isOnline: false, isBusy: false, error: message });
    // Counted after the switch, so its own report is not mistaken for a heartbeat; the list must
    // not grow from here on.
    const afterSwitch = tracked.sent.length;
    await advance(90000);
    // The screen says offline: no "available" report may follow.
    expect(tracked.sent).toHaveLength(afterSwitch);
  });
});

test('a second switch-on without a position shows offline and stops the heartbeat', async () => {
  const { store, tracked, script, advance } = await openPresence();
  await store.setOnline(true);
  // The first heartbeat is still running, since setOnline(true) does not stop it before reading
  // the position. The refusal has to stop it, and nothing is sent, so the list keeps its one
  // entry.
  script.permission = 'denied';
  await store.setOnline(true);
  expect(store.getState()).toMatchObject({ isOnline: false, error: LOCATION_NEEDED_MESSAGE });
  await advance(90000);
  expect(tracked.sent).toHaveLength(1);
});

describe('work that outlives a switch-off or the closing', () => {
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
    // Wrapped in an object because an async function waits for a promise it returns, and the held
    // read could then not be released while the switch-off is under way.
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
    await advance(30000);
    expect(script.heldReads).toBeGreaterThan(0);
    const sentBefore = tracked.sent.length;
    const { pending } = await act(store);
    script.release(CORNER);
    await pending;
    await tracked.settle();
    // The switch-off adds its own report with isOnline false, so the filter looks for available
    // reports alone.
    expect(tracked.sent.slice(sentBefore).filter((report) => report.isOnline)).toEqual([]);
    // A closed screen keeps its last record; after a switch-off it shows offline.
    expect(store.getState().isOnline).toBe(stays);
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
    await store.setOnline(want);
    expect(store.getState().isOnline).toBe(want);
    releaseProfile();
    await tracked.settle();
    expect(store.getState().isOnline).toBe(want);
    await advance(30000);
    // Entry 0 is the switch itself. After 30000 ms a courier switched on has one heartbeat report
    // more, and one switched off has none.
    const reports = tracked.sent.slice(1);
    expect(reports).toEqual(want ? [{ isOnline: true, location: HOME }] : []);
  });

  test('a profile answer that comes before any switch is taken', async () => {
    const { store, releaseProfile, tracked } = await openPresence({
      serviceSaysOnline: true,
      holdProfile: true,
    });
    expect(store.getState().isOnline).toBe(false);
    releaseProfile();
    await tracked.settle();
    expect(store.getState().isOnline).toBe(true);
  });
});
