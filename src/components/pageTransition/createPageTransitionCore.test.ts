/*
 * Walks the transition core through its phases without React, checking the times at which the
 * cover appears, holds and lifts. The core gets fake-clock timers and a simulated fader, so each
 * boundary can be tested one millisecond before and exactly on it. `activeChanges` records the
 * visibility reports, and `at` moves to absolute times, which must therefore ascend within a test.
 */
import {
  createPageTransitionCore,
  FADE_IN_MS,
  FADE_OUT_MS,
  type PageTransitionCore,
  type TransitionPhase,
} from './createPageTransitionCore';

/**
 * A stand-in for the animation facility on Jest's fake clock: a linear fade that ends after its
 * duration, and that reports `finished: false` when a newer fade replaces it.
 */
function makeFader() {
  let from = 0;
  let to = 0;
  let startedAt = 0;
  let duration = 0;
  let pending: { timer: ReturnType<typeof setTimeout>; onEnd: (finished: boolean) => void } | null =
    null;
  // The opacity at which each fade-in began, so its length also counts the fade-ins.
  const fadesIn: number[] = [];

  // Interpolates linearly while a fade is pending and otherwise rests at `to`. For example, 210 ms
  // into a 420 ms fade from 1 to 0 gives 0.5.
  const opacity = () => {
    if (!pending || duration === 0) return to;
    const p = Math.min(1, (Date.now() - startedAt) / duration);
    return from + (to - from) * p;
  };
  const stop = () => {
    if (!pending) return;
    const stopped = pending;
    // Read the opacity before clearing `pending`; afterwards `opacity()` would return the fade's
    // target instead of the point reached.
    from = opacity();
    to = from;
    pending = null;
    clearTimeout(stopped.timer);
    stopped.onEnd(false);
  };
  const fade = (direction: 'in' | 'out', onEnd: (finished: boolean) => void) => {
    const present = opacity();
    stop();
    // Starting from the present opacity keeps an interrupted fade from jumping to 0 or 1.
    from = present;
    to = direction === 'in' ? 1 : 0;
    if (direction === 'in') fadesIn.push(present);
    startedAt = Date.now();
    duration = direction === 'in' ? FADE_IN_MS : FADE_OUT_MS;
    const timer = setTimeout(() => {
      // Cleared before the callback, so a fade started from within it does not treat this finished
      // one as interrupted.
      pending = null;
      from = to;
      onEnd(true);
    }, duration);
    pending = { timer, onEnd };
  };
  return { fade, stop, opacity, fadesIn };
}

let core: PageTransitionCore;
let fader: ReturnType<typeof makeFader>;
let activeChanges: boolean[];
let t0: number;

const advance = (ms: number) => jest.advanceTimersByTime(ms);
/** Moves the fake clock to `ms` after the first start. */
const at = (ms: number) => advance(t0 + ms - Date.now());
const expectPhase = (phase: TransitionPhase, active: boolean) => {
  expect(core.phase()).toBe(phase);
  expect(core.isActive()).toBe(active);
};

beforeEach(() => {
  // Must come first: the start time and the timers below have to use the fake clock.
  jest.useFakeTimers();
  fader = makeFader();
  activeChanges = [];
  core = createPageTransitionCore({
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle),
    fade: fader.fade,
    stopFade: fader.stop,
    onActiveChange: (active) => activeChanges.push(active),
  });
  t0 = Date.now();
});

afterEach(() => {
  // Cancels leftover timers while the fake clock that created them is still installed.
  core.dispose();
  jest.useRealTimers();
});

describe('page transition holder, row by row', () => {
  test('Idle → start → Covering; the action runs once, after a complete fade-in', () => {
    const action = jest.fn();
    expectPhase('Idle', false);
    core.startTransition(action);
    expectPhase('Covering', true);
    at(FADE_IN_MS - 1);
    expect(action).not.toHaveBeenCalled();
    at(FADE_IN_MS);
    expect(action).toHaveBeenCalledTimes(1);
    expect(fader.opacity()).toBe(1);
    at(2000);
    expect(action).toHaveBeenCalledTimes(1);
    expectPhase('Covering', true);
  });

  test('Covering → start: ignored, its action never runs', () => {
    const first = jest.fn();
    const second = jest.fn();
    core.startTransition(first);
    at(100);
    core.startTransition(second);
    at(1000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // A single fade-in from transparent shows that the ignored start did not restart the fade.
    expect(fader.fadesIn).toEqual([0]);
  });

  test('Covering → finish at 50 ms → Holding: the fade-in completes, full cover until 300 ms, fade-out of 420 ms', () => {
    const action = jest.fn();
    core.startTransition(action);
    at(50);
    // 250 ms of the shortest cover remain, so the hold timer falls due at 300 ms. The fade-in is
    // left running, which is why the action still runs at 200 ms.
    core.finishTransition();
    expectPhase('Holding', true);
    at(FADE_IN_MS);
    expect(action).toHaveBeenCalledTimes(1);
    at(299);
    expectPhase('Holding', true);
    expect(fader.opacity()).toBe(1);
    at(300);
    expectPhase('Uncovering', true);
    at(300 + FADE_OUT_MS - 1);
    expect(core.isActive()).toBe(true);
    at(300 + FADE_OUT_MS);
    expectPhase('Idle', false);
    // Holding and Uncovering both count as active, so only the two ends of the transition are
    // reported.
    expect(activeChanges).toEqual([true, false]);
    // The safety timer was cancelled with the finish.
    at(5000);
    expect(activeChanges).toEqual([true, false]);
  });

  test('Covering → finish after 300 ms → Uncovering at once', () => {
    core.startTransition();
    at(450);
    // 450 ms already exceeds the shortest cover, so no hold timer is set.
    core.finishTransition();
    expectPhase('Uncovering', true);
    at(450 + FADE_OUT_MS);
    expectPhase('Idle', false);
  });

  test('Covering → safety timer at 3000 ms → Uncovering; overlay gone 420 ms later', () => {
    core.startTransition();
    at(2999);
    expectPhase('Covering', true);
    at(3000);
    expectPhase('Uncovering', true);
    at(3000 + FADE_OUT_MS - 1);
    expect(core.isActive()).toBe(true);
    at(3000 + FADE_OUT_MS);
    expectPhase('Idle', false);
  });

  test('Holding → start → Covering: hold cancelled, fresh start time and safety, fade-in from the present opacity', () => {
    const second = jest.fn();
    core.startTransition();
    at(220);
    // Finishing at 220 ms sets an 80 ms hold, due at 300 ms, which the start at 250 ms must
    // cancel.
    core.finishTransition();
    at(250);
    core.startTransition(second);
    expectPhase('Covering', true);
    // The old hold timer (due at 300) must not start a fade-out.
    at(449);
    expectPhase('Covering', true);
    expect(fader.opacity()).toBe(1);
    expect(second).not.toHaveBeenCalled();
    // The new fade-in runs from 1 to 1 but still takes its 200 ms, so the action waits until 450
    // ms.
    at(450);
    expect(second).toHaveBeenCalledTimes(1);
    expect(fader.fadesIn).toEqual([0, 1]);
    // Safety counts from the new start (250 + 3000).
    at(3249);
    expectPhase('Covering', true);
    at(3250);
    expectPhase('Uncovering', true);
  });

  test('Uncovering → start → Covering: the old fade-out never hides the overlay; the new action runs after the new fade-in', () => {
    const second = jest.fn();
    core.startTransition();
    at(300);
    // Exactly 300 ms leaves a remainder of 0, which counts as long enough and fades out at once.
    core.finishTransition();
    expectPhase('Uncovering', true);
    at(300 + 210); // half-way down
    const present = fader.opacity();
    expect(present).toBeGreaterThan(0.4);
    expect(present).toBeLessThan(0.6);
    core.startTransition(second);
    expectPhase('Covering', true);
    expect(fader.fadesIn[1]).toBeCloseTo(present, 5);
    at(300 + 210 + FADE_IN_MS - 1);
    expect(second).not.toHaveBeenCalled();
    at(300 + 210 + FADE_IN_MS);
    expect(second).toHaveBeenCalledTimes(1);
    // 820 ms is past 720 ms, when the replaced fade-out would have ended and hidden the overlay.
    at(300 + FADE_OUT_MS + 100);
    expectPhase('Covering', true);
    expect(activeChanges).toEqual([true]);
  });

  // Each row brings the core to a phase in which no finish is awaited, then checks that another
  // finish changes nothing.
  test.each<[string, () => void, TransitionPhase, boolean]>([
    ['Idle', () => {}, 'Idle', false],
    [
      'Holding',
      () => {
        core.startTransition();
        at(100);
        core.finishTransition();
      },
      'Holding',
      true,
    ],
    [
      'Uncovering',
      () => {
        core.startTransition();
        at(400);
        core.finishTransition();
      },
      'Uncovering',
      true,
    ],
  ])('%s → finish: ignored', (_name, reach, phase, active) => {
    reach();
    const changes = activeChanges.length;
    const clock = Date.now();
    core.finishTransition();
    expectPhase(phase, active);
    expect(activeChanges).toHaveLength(changes);
    // And the timeline carries on exactly as without the extra call.
    if (phase === 'Holding') {
      // The finish came at 100 ms, so this lands on 299 ms, the last millisecond of the hold.
      at(clock - t0 + 199);
      expectPhase('Holding', true);
      at(300);
      expectPhase('Uncovering', true);
    }
  });

  test('a start without an action shows and lifts the cover as usual', () => {
    core.startTransition();
    at(FADE_IN_MS);
    expect(fader.opacity()).toBe(1);
    // Finishing at 200 ms leaves 100 ms to hold, so the fade-out still begins at 300 ms.
    core.finishTransition();
    at(300 + FADE_OUT_MS);
    expectPhase('Idle', false);
    expect(activeChanges).toEqual([true, false]);
  });

  test('after dispose no timer or late fade end has any effect', () => {
    const action = jest.fn();
    core.startTransition(action);
    at(50);
    core.dispose();
    at(10000);
    expect(action).not.toHaveBeenCalled();
    // Disposing stops the work without reporting the overlay as inactive.
    expect(activeChanges).toEqual([true]);
    // Zero covers the fader's timer too, since dispose stops the fade as well as clearing the
    // safety timer.
    expect(jest.getTimerCount()).toBe(0);
  });
});
