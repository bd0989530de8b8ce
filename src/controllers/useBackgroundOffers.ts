import { useEffect, useMemo, useState } from 'react';

import {
  createBackgroundLocationStore,
  type BackgroundLocationDeps,
  type BackgroundLocationInput,
} from './backgroundLocationStore';
import { createPushRegistrationStore, type PushRegistrationDeps } from './pushRegistrationStore';

/** The phone's push and background position; the browser hands in its do-nothing siblings. */
export type BackgroundOfferDeps = {
  push: PushRegistrationDeps['push'];
  location: BackgroundLocationDeps['device'];
  notices: BackgroundLocationDeps['notices'];
  tell: BackgroundLocationDeps['tell'];
  service?: PushRegistrationDeps['service'];
};

export type BackgroundOffers = {
  /** Log-out, before the session ends: push token removed, background updates stopped. */
  leave(): Promise<void>;
};

/**
 * Offers that reach a courier whose app is out of sight: the push token registered for this
 * session, a touched notice shown on Home (`showOffer`), the position reported in the background.
 */
export function useBackgroundOffers(
  input: BackgroundLocationInput,
  deps: BackgroundOfferDeps | undefined,
  showOffer: () => void,
): BackgroundOffers {
  const [stores] = useState(() => {
    if (!deps) return null;
    // The latest `showOffer`, for a touch that comes at any time.
    let show = showOffer;
    return {
      setShowOffer: (next: () => void) => (show = next),
      push: createPushRegistrationStore({
        push: deps.push,
        notices: deps.notices,
        service: deps.service,
        onOfferTouched: () => show(),
      }),
      location: createBackgroundLocationStore({
        device: deps.location,
        notices: deps.notices,
        tell: deps.tell,
      }),
    };
  });
  useEffect(() => {
    stores?.setShowOffer(showOffer);
  }, [stores, showOffer]);

  useEffect(() => {
    if (!stores) return;
    stores.push.open();
    stores.location.open();
    return () => {
      stores.push.close();
      void stores.location.close();
    };
  }, [stores]);

  const { isOnline, hasDelivery, sessionEnded } = input;
  useEffect(() => {
    if (!stores) return;
    stores.location.update({ isOnline, hasDelivery, sessionEnded });
    if (isOnline && !sessionEnded) stores.push.courierAvailable();
  }, [stores, isOnline, hasDelivery, sessionEnded]);

  return useMemo(
    () => ({
      async leave() {
        if (!stores) return;
        await Promise.all([stores.push.leave(), stores.location.close()]);
      },
    }),
    [stores],
  );
}
