import { useEffect, useState } from 'react';

const QUERY = '(prefers-contrast: more)';

/** Whether the browser asks for more contrast (the system's setting, or an emulated one). */
export function useMoreContrast(): boolean {
  const [more, setMore] = useState(() => globalThis.matchMedia?.(QUERY).matches ?? false);
  useEffect(() => {
    const media = globalThis.matchMedia?.(QUERY);
    if (!media) return;
    const follow = () => setMore(media.matches);
    follow();
    // Some browsers (and test doubles) answer the query but tell no changes.
    media.addEventListener?.('change', follow);
    return () => media.removeEventListener?.('change', follow);
  }, []);
  return more;
}
