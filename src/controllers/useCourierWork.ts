/*
 * Ties a work store to a component's life and keeps it told of the courier's availability. The
 * first flag goes in at creation and later ones through `setOnline`, while state published by the
 * store is joined with its actions for the screen.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import {
  createCourierWorkStore,
  type ActionResult,
  type CourierWorkDeps,
  type WorkState,
} from './courierWorkStore';

export type CourierWork = WorkState & {
  refresh(): Promise<void>;
  respond(accept: boolean): Promise<ActionResult>;
  advanceStatus(): Promise<ActionResult>;
  rateFinished(score: number, comment?: string): Promise<ActionResult>;
  skipRating(): void;
  endSession(): void;
};

/** Offer, delivery in hand and rating for the home screen, alive while the screen is shown. */
export function useCourierWork(isOnline: boolean, deps?: CourierWorkDeps): CourierWork {
  const [store] = useState(() => createCourierWorkStore(deps, isOnline));
  useEffect(() => {
    store.open();
    return () => store.close();
  }, [store]);
  // Effects run in the order they are declared, so on mount the store is already open when it
  // receives the flag.
  useEffect(() => {
    store.setOnline(isOnline);
  }, [store, isOnline]);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return useMemo(
    () => ({
      ...state,
      refresh: store.refresh,
      respond: store.respond,
      advanceStatus: store.advanceStatus,
      rateFinished: store.rateFinished,
      skipRating: store.skipRating,
      endSession: store.endSession,
    }),
    [state, store],
  );
}
