/*
 * Keeps one cue store per mounted component, open from mount to unmount, and feeds it a snapshot
 * whenever an input changes. Effects run in order, so the store opens before its first update.
 */
import { useEffect, useState } from 'react';

import { createOfferCueStore, type OfferCueDeps } from './offerCueStore';
import type { WorkState } from './courierWorkStore';

/** Sound, vibration, notice and a wakeful screen for the offers shown on Home. */
export function useOfferCues(
  isOnline: boolean,
  work: Pick<WorkState, 'offer' | 'activeDelivery' | 'isResponding'>,
  deps: OfferCueDeps,
): void {
  const [store] = useState(() => createOfferCueStore(deps));
  useEffect(() => {
    store.open();
    return () => store.close();
  }, [store]);
  const { offer, activeDelivery, isResponding } = work;
  // A boolean dependency keeps a replaced delivery object from causing another update by itself.
  const hasDelivery = activeDelivery != null;
  useEffect(() => {
    store.update({ isOnline, offer, hasDelivery, isResponding });
  }, [store, isOnline, offer, hasDelivery, isResponding]);
}
