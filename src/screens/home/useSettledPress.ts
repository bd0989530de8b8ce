import { useCallback, useEffect, useRef, useState } from 'react';

import { isAssistedPress } from '../../components/assistedPress';

/**
 * Long enough to swallow the second tap of a double tap (about 350 ms apart), short enough that
 * a courier reading the new button never meets it.
 */
export const SETTLE_MS = 600;

/** A stage's button waits longer: a courier tapping at one spot must not skip a stage. */
export const STAGE_SETTLE_MS = 1000;

type Mark = { key: string; at: number };
type Touch = { key: string; settled: boolean };

/**
 * A button that takes the place of another at the same spot must not take a tap meant for the
 * first. For `settleMs` after the button came to stand for `key` it is `settling`: shown as not
 * yet pressable (so the browser and assistive tools know it too). A press counts only when it
 * began on this button (`pressIn`) once it had settled: a touch that went down on the button
 * before and ends on this one does not.
 */
export function useSettledPress(
  key: string,
  onPress: () => void,
  settleMs: number = SETTLE_MS,
  now: () => number = Date.now,
) {
  const shown = useRef<Mark | null>(null);
  const began = useRef<Touch | null>(null);
  const [settledKey, setSettledKey] = useState<string | null>(null);
  useEffect(() => {
    shown.current = { key, at: now() };
    if (settleMs <= 0) return;
    const timer = setTimeout(() => setSettledKey(key), settleMs);
    return () => clearTimeout(timer);
  }, [key, now, settleMs]);

  /** Whether a press beginning now would count. */
  const ready = useCallback(() => {
    const since = shown.current;
    // Until the effect has run, the button on screen is newer than anything recorded.
    return since !== null && since.key === key && now() - since.at >= settleMs;
  }, [key, now, settleMs]);

  const pressIn = useCallback(() => {
    began.current = { key, settled: ready() };
  }, [key, ready]);

  /** Whether the press ending now counts; it is used up either way. */
  const counts = useCallback(
    (event?: unknown) => {
      const touch = began.current;
      began.current = null;
      if (settleMs <= 0) return true;
      if (touch?.key === key) return touch.settled;
      return isAssistedPress(event, touch !== null) && ready();
    },
    [key, ready, settleMs],
  );

  const press = useCallback(
    (event?: unknown) => {
      if (counts(event)) onPress();
    },
    [counts, onPress],
  );
  return { press, pressIn, ready, counts, settling: settleMs > 0 && settledKey !== key };
}
