import type { Coordinates, DeliveryService } from '../../services';
import type { PresenceService } from '../../controllers/courierPresenceStore';

// Taken before any test fakes the clock: waiting for the network must take real time.
const realSetTimeout = globalThis.setTimeout;
const realTurn = () => new Promise((resolve) => realSetTimeout(resolve, 0));

export type SentPresence = { isOnline: boolean; location?: Coordinates };

/**
 * The real delivery calls, recorded: what the controller sent, and a way to wait until every
 * request has had its real reply. `holdProfile` keeps a real profile reply from reaching the
 * controller until released, as a slow network would.
 */
export function trackPresence(real: DeliveryService) {
  const sent: SentPresence[] = [];
  const pending = new Set<Promise<unknown>>();
  let profileGate: Promise<void> | null = null;
  let profileCalls = 0;

  const track = <T>(promise: Promise<T>): Promise<T> => {
    pending.add(promise);
    const forget = () => pending.delete(promise);
    promise.then(forget, forget);
    return promise;
  };

  const service: PresenceService = {
    getProfile() {
      profileCalls += 1;
      const gate = profileGate;
      // Only the real request counts as pending; a held reply waits outside it.
      return track(real.getProfile()).then(async (profile) => {
        if (gate) await gate;
        return profile;
      });
    },
    setPresence(isOnline, location) {
      sent.push(location === undefined ? { isOnline } : { isOnline, location });
      return track(real.setPresence(isOnline, location));
    },
  };

  return {
    service,
    sent,
    get profileCalls() {
      return profileCalls;
    },
    holdProfile() {
      let release: () => void = () => undefined;
      profileGate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        profileGate = null;
        release();
      };
    },
    /** Waits, in real time, until no request of the controller is waiting for the service. */
    async settle() {
      for (;;) {
        // A macrotask turn first, so calls about to be made are made.
        await realTurn();
        if (pending.size === 0) return;
        await Promise.allSettled([...pending]);
      }
    },
  };
}
