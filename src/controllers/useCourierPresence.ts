/*
 * Ties a presence store to a component's life, opened on mount and closed on unmount, and merges
 * its published state with its actions into one memoised object.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import {
  createCourierPresenceStore,
  type CourierPresenceDeps,
  type PresenceState,
} from './courierPresenceStore';

export type CourierPresence = PresenceState & {
  setOnline(wantOnline: boolean): Promise<void>;
  endSession(): void;
  leave(): Promise<void>;
};

/** Availability and device position for the home screen, alive while the screen is shown. */
export function useCourierPresence(deps: CourierPresenceDeps): CourierPresence {
  // Only the `deps` of the first render count; a later object does not replace the store.
  const [store] = useState(() => createCourierPresenceStore(deps));
  useEffect(() => {
    store.open();
    return () => store.close();
  }, [store]);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return useMemo(
    () => ({
      ...state,
      setOnline: store.setOnline,
      endSession: store.endSession,
      leave: store.leave,
    }),
    [state, store],
  );
}
