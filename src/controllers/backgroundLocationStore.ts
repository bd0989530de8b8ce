import type { BackgroundLocation, BackgroundMode } from '../platform/backgroundLocation.types';
import {
  BACKGROUND_REASON_MESSAGE,
  BACKGROUND_REASON_TITLE,
  BACKGROUND_REFUSED_MESSAGE,
} from '../messages/courierMessages';
import type { OfferNotices } from '../platform/offerNotice.types';

/** What Home shows, as far as the background updates care. */
export type BackgroundLocationInput = {
  isOnline: boolean;
  hasDelivery: boolean;
  sessionEnded: boolean;
};

export type BackgroundLocationDeps = {
  device: BackgroundLocation;
  /** The notices' own reason comes first, so two dialogs never stand at once. */
  notices: Pick<OfferNotices, 'askPermission'>;
  /** A dialog with one button; ends when it is dismissed. */
  tell(title: string, message: string): Promise<void>;
};

export type BackgroundLocationStore = {
  open(): void;
  update(input: BackgroundLocationInput): void;
  /** Home has gone (log-out, an ended session): the updates stop. */
  close(): Promise<void>;
};

/**
 * Keeps the phone reporting its position while the courier is available or has a delivery in
 * hand, with the app out of sight. The permission is asked the first time the courier goes
 * available, after our reason; a refusal leaves the app as it works in front, said once.
 */
export function createBackgroundLocationStore(
  deps: BackgroundLocationDeps,
): BackgroundLocationStore {
  const { device } = deps;
  let shown = false;
  let input: BackgroundLocationInput = { isOnline: false, hasDelivery: false, sessionEnded: false };
  let allowed = false;
  let asking = false;
  let asked = false;
  // What the device was last told; calls reach it one after another, in order.
  // Unknown at first: updates started for an earlier session may still run (the app was closed
  // while available, and now another courier, or an offline one, has logged in).
  let running: { mode: BackgroundMode; available: boolean } | null | 'unknown' = 'unknown';
  let queue: Promise<void> = Promise.resolve();

  const wanted = (): { mode: BackgroundMode; available: boolean } | null => {
    if (!shown || !allowed || input.sessionEnded) return null;
    if (!input.isOnline && !input.hasDelivery) return null;
    return { mode: input.hasDelivery ? 'delivering' : 'available', available: input.isOnline };
  };

  const apply = () => {
    queue = queue.then(async () => {
      const next = wanted();
      if (next === null) {
        // Without the permission the system delivers no fixes: nothing to stop.
        if (running === null || (running === 'unknown' && !allowed)) {
          running = null;
          return;
        }
        running = null;
        await device.stop();
        return;
      }
      if (
        running !== 'unknown' &&
        running?.mode === next.mode &&
        running.available === next.available
      ) {
        return;
      }
      running = next;
      await device.start(next.mode, next.available);
    });
    return queue;
  };

  const askOnce = async () => {
    asking = true;
    try {
      await deps.notices.askPermission();
      let permission = await device.permission();
      if (permission === 'undetermined' && shown) {
        await deps.tell(BACKGROUND_REASON_TITLE, BACKGROUND_REASON_MESSAGE);
        permission = (await device.requestPermission()) ? 'granted' : 'denied';
        if (permission === 'denied' && shown) {
          await deps.tell(BACKGROUND_REASON_TITLE, BACKGROUND_REFUSED_MESSAGE);
        }
      }
      allowed = permission === 'granted';
    } finally {
      asking = false;
    }
    await apply();
  };

  return {
    open() {
      if (!device.supported || shown) return;
      shown = true;
      // Allowed on an earlier day: a delivery in hand reports at once, without a question.
      void device.permission().then((permission) => {
        if (permission !== 'granted' || !shown) return;
        allowed = true;
        if (!asking) void apply();
      });
    },
    update(next) {
      input = next;
      if (!shown) return;
      if (next.isOnline && !asked && !next.sessionEnded) {
        asked = true;
        void askOnce();
        return;
      }
      if (!asking) void apply();
    },
    close() {
      if (!shown) return queue;
      shown = false;
      return apply();
    },
  };
}
