export const FADE_IN_MS = 200;
export const FADE_OUT_MS = 420;
export const SHORTEST_COVER_MS = 300;
export const SAFETY_FINISH_MS = 3000;

export type TransitionPhase = 'Idle' | 'Covering' | 'Holding' | 'Uncovering';

type TimerHandle = ReturnType<typeof setTimeout>;

export type PageTransitionDeps = {
  now: () => number;
  setTimer: (run: () => void, ms: number) => TimerHandle;
  clearTimer: (handle: TimerHandle) => void;
  /** Starts a fade of the overlay, stopping any fade under way; reports whether it ran to its end. */
  fade: (direction: 'in' | 'out', onEnd: (finished: boolean) => void) => void;
  stopFade: () => void;
  onActiveChange: (active: boolean) => void;
};

export type PageTransitionCore = {
  startTransition: (action?: () => void) => void;
  finishTransition: () => void;
  phase: () => TransitionPhase;
  isActive: () => boolean;
  dispose: () => void;
  /** Undoes `dispose` (React may unmount and remount the same holder in development). */
  resume: () => void;
};

/** The overlay's timing rules, free of React so they run headless under fake timers. */
export function createPageTransitionCore(deps: PageTransitionDeps): PageTransitionCore {
  let running = false;
  let active = false;
  let startedAt = 0;
  let safetyTimer: TimerHandle | null = null;
  let holdTimer: TimerHandle | null = null;
  let disposed = false;

  const setActive = (next: boolean) => {
    if (active === next) return;
    active = next;
    deps.onActiveChange(next);
  };

  const clearTimers = () => {
    if (safetyTimer !== null) deps.clearTimer(safetyTimer);
    if (holdTimer !== null) deps.clearTimer(holdTimer);
    safetyTimer = null;
    holdTimer = null;
  };

  const fadeOut = () => {
    holdTimer = null;
    deps.fade('out', (finished) => {
      // A newer start may have come in meanwhile: an old fade-out never hides it.
      if (disposed || !finished || running) return;
      setActive(false);
    });
  };

  const finishTransition = () => {
    if (disposed || !running) return;
    running = false;
    clearTimers();
    const rest = SHORTEST_COVER_MS - (deps.now() - startedAt);
    if (rest > 0) {
      holdTimer = deps.setTimer(fadeOut, rest);
    } else {
      fadeOut();
    }
  };

  const startTransition = (action?: () => void) => {
    if (disposed || running) return;
    running = true;
    startedAt = deps.now();
    setActive(true);
    clearTimers();
    safetyTimer = deps.setTimer(() => {
      safetyTimer = null;
      finishTransition();
    }, SAFETY_FINISH_MS);
    deps.fade('in', (finished) => {
      if (disposed || !finished || !action) return;
      action();
    });
  };

  return {
    startTransition,
    finishTransition,
    isActive: () => active,
    phase: () => {
      if (running) return 'Covering';
      if (holdTimer !== null) return 'Holding';
      return active ? 'Uncovering' : 'Idle';
    },
    dispose: () => {
      disposed = true;
      clearTimers();
      deps.stopFade();
    },
    resume: () => {
      disposed = false;
    },
  };
}
