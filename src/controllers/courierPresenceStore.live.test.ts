/*
 * Drives the courier presence store against the service behind `live`, with scripted positions and
 * a clock the tests move by hand. Each test opens its own store, advances the time and checks the
 * published state, the number of position reads or the reports in `tracked.sent`. Two rhythms run
 * side by side: a position read every 10000 ms, and a report every 30000 ms while the courier is
 * available. The later groups check what ends both: closing the screen, a session the service
 * refuses, and log-out.
 */
import { LEAVE_REPORT_LIMIT_MS, PROFILE_WARNING } from './courierPresenceStore';
import {
  CORNER,
  HOME,
  PRESENCE_PATH,
  presenceStoreTests,
} from '../test/harness/presenceStoreTests';
import type { PermissionScript, PositionScript } from '../test/fakes/scriptedLocation';

const { live, openPresence } = presenceStoreTests();

describe('opening the home screen', () => {
  test('reads the position at once and every 10000 ms, available or not', async () => {
    const { store, script, advance } = await openPresence();
    expect(store.getState()).toEqual({
      isOnline: false,
      isBusy: false,
      error: null,
      coordinates: HOME,
      sessionEnded: false,
    });
    script.position = CORNER;
    // Stopping one millisecond short and then adding it pins the tick to exactly 10000 ms.
    await advance(9999);
    expect(store.getState().coordinates).toEqual(HOME);
    await advance(1);
    expect(store.getState().coordinates).toEqual(CORNER);
    expect(script.positionCalls).toBe(2);
    await advance(20000);
    // One read at opening, one at 10000, and two more in the next 20000.
    expect(script.positionCalls).toBe(4);
  });

  test('a position read again unchanged publishes nothing, so the screen does not redraw', async () => {
    const { store, script, advance } = await openPresence();
    const listener = jest.fn();
    // Subscribed after the opening, so the changes published while opening are not counted.
    store.subscribe(listener);
    await advance(30000);
    expect(script.positionCalls).toBe(4);
    expect(listener).not.toHaveBeenCalled();
    script.position = CORNER;
    await advance(10000);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('keeps the last good position when later reads fail or are refused', async () => {
    const { store, script, advance } = await openPresence();
    // The refused rows script CORNER on purpose: if the position were taken despite the refusal,
    // the coordinates would change and the check would fail.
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
    await advance(10000);
    // Two ticks are allowed here: after a read that stayed silent, the test does not demand that
    // the very next one brings the new position.
    await advance(10000);
    expect(store.getState().coordinates).toEqual(CORNER);
  });

  test('a profile failure logs one "[presenca]" warning with the failure and no token', async () => {
    const { store, side, warn } = await openPresence({
      // The fault has to be in place before the store opens, because the profile request belongs
      // to the opening.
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
    expect(line.startsWith(`${PROFILE_WARNING} `)).toBe(true);
    expect(line).toContain('503');
    const token = await side.tokens.get();
    // Without this check, a missing token would make the next line prove nothing.
    expect(token).toBeTruthy();
    expect(line).not.toContain(token as string);
    expect(store.getState().isOnline).toBe(false);
  });
});

describe('heartbeat', () => {
  // The flag is what the service says before the store opens. With true the store becomes
  // available from the profile alone; with false the test switches it on itself.
  test.each([
    ['a switch-on', false],
    ['a profile saying available', true],
  ])('after %s one report goes at once, then one every 30000 ms', async (_c, before) => {
    const { store, tracked, script, advance } = await openPresence({ serviceSaysOnline: before });
    if (!before) await store.setOnline(true);
    expect(store.getState().isOnline).toBe(true);
    // The profile's report is the heartbeat's own: the clock has not moved.
    expect(tracked.sent).toEqual([{ isOnline: true, location: HOME }]);

    script.position = CORNER;
    await advance(29999);
    expect(tracked.sent).toHaveLength(1);
    await advance(1);
    // The report carries CORNER, not the HOME of the first one, so a heartbeat sends a current
    // position.
    expect(tracked.sent.slice(1)).toEqual([{ isOnline: true, location: CORNER }]);
    await advance(30000);
    expect(tracked.sent).toHaveLength(3);
  });

  test('a report whose position read fails still tells availability, without position', async () => {
    const { store, tracked, script, advance, serviceSaysOnline } = await openPresence();
    await store.setOnline(true);
    script.position = 'error';
    await advance(30000);
    // The second report has no location at all, rather than repeating the last good one, while the
    // state below still shows HOME.
    expect(tracked.sent).toEqual([{ isOnline: true, location: HOME }, { isOnline: true }]);
    expect(store.getState()).toMatchObject({ isOnline: true, coordinates: HOME });
    expect(await serviceSaysOnline()).toBe(true);
  });

  test('a failed report changes nothing and the next tick tries again', async () => {
    const { store, tracked, advance } = await openPresence();
    await store.setOnline(true);
    // Set after the switch-on and limited to one use, so it hits the first heartbeat and leaves
    // the second alone.
    await live.control.addFault({
      method: 'PUT',
      path: PRESENCE_PATH,
      action: 'status',
      status: 500,
      count: 1,
    });
    await advance(30000);
    await advance(30000);
    // Switch-on, failed report, next tick: the failed one counts as sent, and no extra retry comes
    // in between.
    expect(tracked.sent).toHaveLength(3);
    expect(store.getState()).toMatchObject({ isOnline: true, error: null });
  });
});

describe('closing the screen', () => {
  test('stops every timer: no read, no report and no state change afterwards', async () => {
    const { store, tracked, script, advance } = await openPresence();
    await store.setOnline(true);
    // A held read stays pending until script.release, so the screen closes with a read still in
    // flight.
    script.position = 'held';
    await advance(10000);
    const listener = jest.fn();
    store.subscribe(listener);
    store.close();
    // Counted after the close, so any later growth comes from something the close did not stop.
    const reads = script.positionCalls;
    const sent = tracked.sent.length;
    script.release(CORNER);
    // Long enough for twelve position reads and four reports, had the timers survived.
    await advance(120000);
    expect(script.positionCalls).toBe(reads);
    expect(tracked.sent).toHaveLength(sent);
    expect(store.getState().coordinates).toEqual(HOME);
    // Switching on a closed store must settle too, but sends no report and tells no listener.
    await store.setOnline(false);
    expect(tracked.sent).toHaveLength(sent);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a switch-on whose position arrives after the closing asks the service nothing', async () => {
    const { store, tracked, script } = await openPresence();
    script.position = 'held';
    const switching = store.setOnline(true);
    // Lets the switch-on get as far as waiting for its position, so that the close falls in the
    // middle of it.
    await tracked.settle();
    store.close();
    script.release(CORNER);
    // The promise has to settle even though the switch-on was overtaken; otherwise the caller
    // would wait forever.
    await switching;
    await tracked.settle();
    expect(tracked.sent).toEqual([]);
  });
});

describe('a session the service no longer knows', () => {
  test('a refused heartbeat stops every timer and leaves the screen as it was', async () => {
    const { store, side, tracked, script, advance } = await openPresence();
    await store.setOnline(true);
    // Expired only after the switch-on has succeeded, so it is the heartbeat at 30000 that meets
    // the refusal.
    await live.control.expireTokens(side.request.email);
    await advance(30000);
    // Only sessionEnded changes: the courier still appears available and no error text is shown.
    expect(store.getState()).toMatchObject({ sessionEnded: true, isOnline: true, error: null });
    const reads = script.positionCalls;
    const sent = tracked.sent.length;
    await advance(120000);
    expect(script.positionCalls).toBe(reads);
    expect(tracked.sent).toHaveLength(sent);
  });
});

describe('leaving at log-out', () => {
  test('an available courier is reported unavailable, and nothing runs afterwards', async () => {
    const { store, tracked, script, advance, serviceSaysOnline } = await openPresence();
    await store.setOnline(true);
    await store.leave();
    expect(tracked.sent.at(-1)).toEqual({ isOnline: false });
    // Asks the service itself, since the log of sent reports does not show that the change was
    // accepted.
    expect(await serviceSaysOnline()).toBe(false);
    const reads = script.positionCalls;
    await advance(120000);
    expect(script.positionCalls).toBe(reads);
    // Still the last report: no heartbeat follows that would make the courier available again.
    expect(tracked.sent.at(-1)).toEqual({ isOnline: false });
  });

  test('an offline courier sends nothing', async () => {
    const { store, tracked } = await openPresence();
    await store.leave();
    expect(tracked.sent).toEqual([]);
  });

  test('a service that never answers holds the log-out for at most the limit', async () => {
    const { store, advance } = await openPresence();
    await store.setOnline(true);
    // Added after the switch-on, so that the report sent on leaving is the one held up.
    await live.control.addFault({
      method: 'PUT',
      path: PRESENCE_PATH,
      action: 'delay',
      delayMs: 3000,
    });
    let done = false;
    const leaving = store.leave().then(() => (done = true));
    // One millisecond before the limit the log-out is still waiting; the next one releases it,
    // though the service has not answered.
    await jest.advanceTimersByTimeAsync(LEAVE_REPORT_LIMIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await leaving;
    expect(done).toBe(true);
    await advance(0);
  });
});
