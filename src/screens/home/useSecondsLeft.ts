import { useEffect, useState } from 'react';

import { systemIntervalTimers, type IntervalTimers } from '../../controllers/timers';
import { secondsUntil } from '../../rules';
import type { Identifier } from '../../services';

export const COUNTDOWN_TICK_MS = 1000;

export type CountdownClock = IntervalTimers & { now(): number };

export const systemCountdownClock: CountdownClock = {
  ...systemIntervalTimers,
  now: () => Date.now(),
};

/**
 * Whole seconds until `expiresAt`, ticking every second. Only a new offer or a new expiry
 * restarts it; the same offer fetched again keeps its running timer.
 */
export function useSecondsLeft(
  offerId: Identifier,
  expiresAt: string,
  clock: CountdownClock = systemCountdownClock,
): number {
  const key = `${typeof offerId}:${offerId}|${expiresAt}`;
  const [shown, setShown] = useState(() => ({ key, seconds: secondsUntil(expiresAt, clock.now) }));
  // A new offer shows its own time at once, in the same render.
  if (shown.key !== key) {
    setShown({ key, seconds: secondsUntil(expiresAt, clock.now) });
  }

  useEffect(() => {
    const handle = clock.setInterval(() => {
      const seconds = secondsUntil(expiresAt, clock.now);
      setShown((prev) => (prev.key !== key || prev.seconds === seconds ? prev : { key, seconds }));
    }, COUNTDOWN_TICK_MS);
    return () => clock.clearInterval(handle);
  }, [key, expiresAt, clock]);

  return shown.key === key ? shown.seconds : secondsUntil(expiresAt, clock.now);
}
