import type { OfferNotices } from '../platform/offerNotice.types';
import type { PushNotices } from '../platform/pushNotices.types';
import { courierDeviceService, type CourierDeviceService } from '../services';

/** How long log-out waits for the token's removal; the session's end removes it anyway. */
export const PUSH_TOKEN_REMOVAL_LIMIT_MS = 1500;

export type PushRegistrationDeps = {
  push: PushNotices;
  notices: Pick<OfferNotices, 'askPermission'>;
  service?: Pick<CourierDeviceService, 'registerPushToken' | 'removePushToken'>;
  /** A touched offer notice: Home shows that offer. */
  onOfferTouched(offerId: string): void;
};

export type PushRegistrationStore = {
  /** Home opened after a login: registers at once where notices are already allowed. */
  open(): void;
  /** The courier is available: asks for notices (once) and registers once they are allowed. */
  courierAvailable(): void;
  close(): void;
  /** Log-out, before the session ends: the service forgets this phone. Never fails. */
  leave(): Promise<void>;
};

/** This phone's push token on the service for the session Home runs in. */
export function createPushRegistrationStore(deps: PushRegistrationDeps): PushRegistrationStore {
  const service = deps.service ?? courierDeviceService;
  let shown = false;
  let asked = false;
  let registering: Promise<boolean> | null = null;
  let stopListening: (() => void) | null = null;

  const attempt = async () => {
    const pushToken = await deps.push.token();
    if (!pushToken || !shown) return false;
    await service.registerPushToken(pushToken.token, pushToken.platform);
    return true;
  };
  const register = () => {
    if (!shown) return;
    // A chance that comes while a try is out waits for it, and tries again if that one failed.
    const before = registering;
    const next = (before ? before.then((done) => done || attempt()) : attempt()).catch(() => false);
    registering = next;
    // A failed try may be made again, at the next chance.
    void next.then((done) => {
      if (!done && registering === next) registering = null;
    });
  };

  return {
    open() {
      if (shown) return;
      shown = true;
      stopListening = deps.push.onOfferTouched((offerId) => {
        if (shown) deps.onOfferTouched(offerId);
      });
      register();
    },
    courierAvailable() {
      if (!shown || asked) return;
      asked = true;
      void deps.notices.askPermission().then((allowed) => {
        if (allowed) register();
      });
    },
    close() {
      shown = false;
      stopListening?.();
      stopListening = null;
    },
    async leave() {
      const pending = registering;
      shown = false;
      if (!pending || !(await pending)) return;
      await service.removePushToken(PUSH_TOKEN_REMOVAL_LIMIT_MS).catch(() => undefined);
    },
  };
}
