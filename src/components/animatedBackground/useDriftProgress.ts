import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { DRIFT_EASING } from './driftMotion';

/**
 * An element's own 0..1 progress with an endless drift loop while `animate` holds. Stopping
 * leaves the value where it is; a new loop resumes from there, its first leg a full duration.
 */
export function useDriftProgress(durationMs: number, animate: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!animate) return;
    const leg = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: durationMs,
        easing: DRIFT_EASING,
        useNativeDriver: true,
        isInteraction: false,
      });
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]), {
      iterations: -1,
      resetBeforeIteration: false,
    });
    loop.start();
    return () => loop.stop();
  }, [progress, durationMs, animate]);

  return progress;
}
