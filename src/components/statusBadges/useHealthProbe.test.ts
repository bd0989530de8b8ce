/*
 * Checks the rhythm of the health hook on Jest's fake clock. scripted() supplies a fetch that
 * takes one answer per call from a list and notes the time of the call; the tests then advance the
 * clock and compare the hook's view and the call times. The real probeHealth runs underneath, so
 * its 5000 ms limit plays out on the same clock.
 */
import { act, renderHook } from '../../test/test-utils';
import type { ProbeDeps } from './probeHealth';
import { PROBE_PERIOD_MS, useHealthProbe } from './useHealthProbe';

type Answer = { status: number; body?: unknown } | 'hang';

/** Timers stay Jest's fake ones; the answers are scripted per call. */
function scripted(answers: Answer[]) {
  const calls: number[] = [];
  const deps: ProbeDeps = {
    fetch: ((_url: string, init?: RequestInit) => {
      // The fake timers also drive Date.now(), so these times move only as the test advances the
      // clock.
      calls.push(Date.now());
      // Once the list is used up, further probes get a plain "ok", so a test scripts only the
      // answers it cares about.
      const answer = answers.shift() ?? { status: 200, body: { status: 'ok' } };
      if (answer === 'hang') {
        return new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      return Promise.resolve({
        status: answer.status,
        body: null,
        json: async () => answer.body,
      } as unknown as Response);
    }) as typeof fetch,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle),
  };
  return { deps, calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('probes at once and every 10000 ms whatever the outcome, never back to "checking"', async () => {
  const { deps, calls } = scripted([
    { status: 200, body: { status: 'ok', dependencies: { database: { status: 'up' } } } },
    'hang',
    { status: 503 },
  ]);
  const { result } = await renderHook(() => useHealthProbe('http://x/api/health', deps));
  const start = calls[0];
  // Lets the first probe's promises finish and its report reach the state, without moving the
  // clock.
  await act(async () => {});
  expect(result.current).toEqual({ state: 'online', detail: 'db: up · redis: ?' });

  await act(() => jest.advanceTimersByTimeAsync(PROBE_PERIOD_MS));
  // The second probe began at 10000 and hangs; the old report stays in view until its limit runs
  // out at 15000.
  expect(result.current.state).toBe('online');
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(result.current).toEqual({ state: 'offline', detail: 'timeout 5s' });

  // The next probe still starts 10000 ms after the one before, not after the time-out.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(calls.map((t) => t - start)).toEqual([0, 10000, 20000]);
  expect(result.current).toEqual({ state: 'offline', detail: 'HTTP 503' });
});

test('before the first probe ends it shows "checking"; after unmount nothing more runs', async () => {
  const { deps, calls } = scripted(['hang']);
  const { result, unmount } = await renderHook(() => useHealthProbe('http://x/api/health', deps));
  expect(result.current).toEqual({ state: 'checking', detail: 'verificando…' });
  await unmount();
  await jest.advanceTimersByTimeAsync(3 * PROBE_PERIOD_MS);
  // Three periods pass, yet the one call is the probe made on mounting.
  expect(calls).toHaveLength(1);
});
