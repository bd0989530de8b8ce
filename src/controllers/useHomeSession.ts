import { useEffect, useState } from 'react';

import {
  createHomeSession,
  type HomeSession,
  type HomeSessionDeps,
  type HomeSessionState,
} from './homeSession';
import { useObservable } from './useObservable';

/** Home's session, alive while the screen is shown: its state, and the stores to act on. */
export function useHomeSession(deps: HomeSessionDeps): HomeSessionState & { session: HomeSession } {
  const [session] = useState<HomeSession>(() => createHomeSession(deps));
  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);
  return { ...useObservable(session), session };
}
