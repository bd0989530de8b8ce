import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is mounted: a reply that lands after it has gone must change nothing. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
