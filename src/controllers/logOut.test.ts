/*
 * Checks the order of a log-out and how it copes with failing steps, using fakes that write into
 * one shared list. No `leaveDevice` is passed, so only the presence, session and token steps are
 * exercised.
 */
import { logOut, SESSION_END_LIMIT_MS } from './logOut';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function recorder() {
  const steps: string[] = [];
  return {
    steps,
    leave: async () => void steps.push('unavailable'),
    auth: { logout: async () => void steps.push('session ended') },
    tokens: { clear: async () => void steps.push('token cleared') },
  };
}

test('the service hears both while the token still works, then the token goes', async () => {
  const r = recorder();
  await logOut(r.leave, { auth: r.auth, tokens: r.tokens });
  expect(r.steps).toEqual(['unavailable', 'session ended', 'token cleared']);
});

test.each([
  // A service without the route answers 404: no wait at all.
  ['refuses', () => Promise.reject(new Error('404')), false],
  ['never answers', () => new Promise<void>(() => undefined), true],
])(
  'a session end the service %s still clears the token, within the limit',
  async (_c, logout, waits) => {
    // Its own `leave` and `auth` go unused here, so the token step is the only one that can appear
    // in the list.
    const r = recorder();
    const leaveFails = () => Promise.reject(new Error('offline'));
    let done = false;
    const out = logOut(leaveFails, { auth: { logout }, tokens: r.tokens }).then(
      () => (done = true),
    );
    // One millisecond short of the limit: a refusal has already finished, while a call that never
    // answers is still being waited for.
    await jest.advanceTimersByTimeAsync(SESSION_END_LIMIT_MS - 1);
    expect(done).toBe(!waits);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await out;
    expect(r.steps).toEqual(['token cleared']);
  },
);

test('a token that cannot be removed fails the log-out', async () => {
  const r = recorder();
  const tokens = { clear: () => Promise.reject(new Error('keychain')) };
  await expect(logOut(r.leave, { auth: r.auth, tokens })).rejects.toThrow('keychain');
});
