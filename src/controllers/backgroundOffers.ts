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
  open(): void;
  update(input: BackgroundLocationInput): void;
  close(): void;
  /** Log-out, before the session ends: push token removed, background updates stopped. */
  leave(): Promise<void>;
};

/**
 * Offers that reach a courier whose app is out of sight: the push token registered for this
 * session, a touched notice shown on Home (`showOffer`), the position reported in the background.
 */
export function createBackgroundOffers(
  deps: BackgroundOfferDeps,
  showOffer: () => void,
): BackgroundOffers {
  const push = createPushRegistrationStore({
    push: deps.push,
    notices: deps.notices,
    service: deps.service,
    onOfferTouched: showOffer,
  });
  const location = createBackgroundLocationStore({
    device: deps.location,
    notices: deps.notices,
    tell: deps.tell,
  });
  return {
    open() {
      push.open();
      location.open();
    },
    update(input) {
      location.update(input);
      if (input.isOnline && !input.sessionEnded) push.courierAvailable();
    },
    close() {
      push.close();
      void location.close();
    },
    async leave() {
      await Promise.all([push.leave(), location.close()]);
    },
  };
}
