import { useSyncExternalStore } from 'react';

import type { Observable } from './observableState';

/** A store's current state, re-rendering only when the store publishes. */
export function useObservable<S>(store: Observable<S>): S {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
