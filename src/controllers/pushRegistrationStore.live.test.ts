/*
 * Checks, against the live local service, that a courier's push token is stored, retried and
 * removed as Home opens, the courier goes available and the session is left. The push source and
 * the permission prompt are scripted; the HTTP calls are real. `open` and `courierAvailable`
 * return before their work is done, so the tests poll or pause before they look, while `leave` can
 * be awaited.
 */
import { createCourierDeviceService } from '../services';
import {
  createScriptedNoticePermission,
  createScriptedPush,
  freshPushToken,
} from '../test/fakes/scriptedBackground';
import { liveServiceForFile, loggedInCourier } from '../test/live/liveService';
import { createPushRegistrationStore } from './pushRegistrationStore';

const live = liveServiceForFile();
const PUSH_TOKEN_PATH = '/api/couriers/me/push-token';
const realTurn = () => new Promise((resolve) => setTimeout(resolve, 50));

afterEach(() => live.control.clearFaults());

/** Home's push registration for a logged-in courier on the real service. */
async function registration(options: { allowed?: boolean; withToken?: boolean } = {}) {
  const side = await loggedInCourier(live.service);
  // Empties the shared log so that `pushCalls` sees this test's requests alone.
  await live.control.clearRequests();
  const pushed = createScriptedPush(options.withToken === false ? null : freshPushToken());
  const permission = createScriptedNoticePermission(options.allowed ?? true);
  const touched: string[] = [];
  const store = createPushRegistrationStore({
    push: pushed.push,
    notices: permission.notices,
    service: createCourierDeviceService(side.client),
    onOfferTouched: (offerId) => touched.push(offerId),
  });
  const stored = async () => {
    // Gives a registration already under way 50 ms to land before the rows are read.
    await realTurn();
    return (await live.control.pushTokens())
      .filter((row) => row.userId === Number(side.userId))
      .map(({ token, platform }) => ({ token, platform }));
  };
  // What the service holds once the registration has had time to land (the machine may be slow).
  const storedSoon = async (expected: unknown) => {
    const until = Date.now() + 5_000;
    let rows = await stored();
    // The comparison is by text, so key order counts: rows are built as token, then platform. On a
    // timeout the last rows are returned, and the caller's `expect` shows the difference.
    while (JSON.stringify(rows) !== JSON.stringify(expected) && Date.now() < until) {
      rows = await stored();
    }
    return rows;
  };
  const pushCalls = async () =>
    (await live.control.requests()).filter((entry) => entry.path === PUSH_TOKEN_PATH);
  return { side, store, pushed, permission, touched, stored, storedSoon, pushCalls };
}

describe('registering the phone', () => {
  test('notices already allowed: the token is stored for the session as Home opens', async () => {
    const { store, pushed, storedSoon } = await registration();
    store.open();
    expect(await storedSoon([pushed.script.token])).toEqual([pushed.script.token]);
    store.close();
  });

  test('allowed only when the courier first goes available: registered then, asked once', async () => {
    const { store, pushed, permission, stored, storedSoon } = await registration();
    const token = pushed.script.token;
    pushed.script.token = null; // not allowed yet at opening
    store.open();
    // The pause inside `stored` also lets the opening try end without a token before the token is
    // put back.
    expect(await stored()).toEqual([]);
    pushed.script.token = token;
    store.courierAvailable();
    // The first call marks the question as asked before the answer arrives, so this one returns at
    // once.
    store.courierAvailable();
    expect(await storedSoon([token])).toEqual([token]);
    expect(permission.script.asks).toBe(1);
    store.close();
  });

  test.each([
    ['notices refused', { allowed: false, withToken: false }],
    ['a build without a project id', { allowed: true, withToken: false }],
  ])('%s: nothing is sent, and nothing said', async (_case, options) => {
    const { store, pushCalls } = await registration(options);
    store.open();
    store.courierAvailable();
    // An absence cannot be polled for, so a fixed pause gives a wrong request time to show up.
    await realTurn();
    expect(await pushCalls()).toEqual([]);
    store.close();
  });

  test('a registration the service failed is made again at the next chance', async () => {
    const { store, pushed, stored, storedSoon } = await registration({ allowed: true });
    await live.control.addFault({
      method: 'PUT',
      path: '/couriers/me/push-token',
      action: 'status',
      status: 503,
      count: 1,
    });
    store.open();
    expect(await stored()).toEqual([]);
    // The failed try counted as not done, so the permission answer starts a new one; had it still
    // been out, the new one would have queued behind it.
    store.courierAvailable();
    expect(await storedSoon([pushed.script.token])).toEqual([pushed.script.token]);
    store.close();
  });
});

describe('log-out', () => {
  test('removes the token from the service', async () => {
    const { store, pushed, stored, storedSoon } = await registration();
    store.open();
    expect(await storedSoon([pushed.script.token])).toEqual([pushed.script.token]);
    await store.leave();
    expect(await stored()).toEqual([]);
  });

  test('sends nothing when this phone never registered', async () => {
    const { store, pushCalls } = await registration({ allowed: false, withToken: false });
    store.open();
    // Waits for the try begun by `open`; that ends without a token, so no removal is sent.
    await store.leave();
    expect(await pushCalls()).toEqual([]);
  });
});

test('a touched offer notice reaches Home while it is shown, and no longer after', async () => {
  const { store, pushed, touched } = await registration();
  store.open();
  pushed.touch('41');
  store.close();
  pushed.touch('42');
  expect(touched).toEqual(['41']);
  // The store also ignores touches once closed, so `touched` alone would not reveal a listener
  // left behind.
  expect(pushed.listening).toBe(0);
});
