import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Long enough to swallow the second tap of a double tap (about 350 ms apart), short enough that
 * a courier reading the new button never meets it.
 */
export const SETTLE_MS = 600;

/**
 * A button that takes the place of another at the same spot must not take the second tap meant
 * for the first. For `settleMs` after the button came to stand for `key` it is `settling`: shown
 * as not yet pressable (so the browser and assistive tools know it too), and `press` ignores it.
 */
export function useSettledPress(
  key: string,
  onPress: () => void,
  settleMs: number = SETTLE_MS,
  now: () => number = Date.now,
): { press: () => void; settling: boolean } {
  const shown = useRef<{ key: string; at: number } | null>(null);
  const [settledKey, setSettledKey] = useState<string | null>(null);
  useEffect(() => {
    shown.current = { key, at: now() };
    if (settleMs <= 0) return;
    const timer = setTimeout(() => setSettledKey(key), settleMs);
    return () => clearTimeout(timer);
  }, [key, now, settleMs]);
  const press = useCallback(() => {
    const since = shown.current;
    // Until the effect has run, the button on screen is newer than anything recorded.
    if (!since || since.key !== key || now() - since.at < settleMs) return;
    onPress();
  }, [key, onPress, settleMs, now]);
  return { press, settling: settleMs > 0 && settledKey !== key };
}
