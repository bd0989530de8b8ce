import { useCallback, useEffect, useRef } from 'react';

/**
 * Long enough to swallow the second tap of a double tap (about 350 ms apart), short enough that
 * a courier reading the new button never meets it.
 */
export const SETTLE_MS = 600;

/**
 * `onPress`, ignored for `settleMs` after the button came to stand for `key`: a button that takes
 * the place of another at the same spot must not take the second tap meant for the first.
 */
export function useSettledPress(
  key: string,
  onPress: () => void,
  settleMs: number = SETTLE_MS,
  now: () => number = Date.now,
): () => void {
  const shown = useRef<{ key: string; at: number } | null>(null);
  useEffect(() => {
    shown.current = { key, at: now() };
  }, [key, now]);
  return useCallback(() => {
    const since = shown.current;
    // Until the effect has run, the button on screen is newer than anything recorded.
    if (!since || since.key !== key || now() - since.at < settleMs) return;
    onPress();
  }, [key, onPress, settleMs, now]);
}
