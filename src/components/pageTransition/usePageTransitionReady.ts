import { useEffect } from 'react';

import { usePageTransition } from './PageTransitionProvider';

/** For a destination screen: lifts the cover on the frame after it shows (or turns enabled). */
export function usePageTransitionReady(enabled = true): void {
  const { finishTransition } = usePageTransition();

  useEffect(() => {
    if (!enabled) return;
    const frame = requestAnimationFrame(() => finishTransition());
    return () => cancelAnimationFrame(frame);
  }, [enabled, finishTransition]);
}
