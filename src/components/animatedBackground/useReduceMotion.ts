/*
 * Asks for the setting once on mount, then follows its change event; both feed one state value,
 * and unmounting ends both.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The system's reduce-motion setting; false until the first answer, false if asking fails. */
export function useReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);

  useEffect(() => {
    // The pending question cannot be cancelled, so this flag makes an answer that arrives after
    // unmount go unused.
    let shown = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((enabled) => {
        if (shown) setReduceMotion(enabled);
      })
      .catch(() => {});
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) =>
      setReduceMotion(enabled),
    );
    return () => {
      shown = false;
      subscription.remove();
    };
  }, []);

  return reduceMotion;
}
