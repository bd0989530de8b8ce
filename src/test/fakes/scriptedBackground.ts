import type {
  BackgroundLocation,
  BackgroundMode,
  BackgroundPermission,
} from '../../platform/backgroundLocation.types';
import type { PushNotices, PushToken } from '../../platform/pushNotices.types';

/** A push token of the provider's shape, new for each call. */
let serial = 0;
export const freshPushToken = (): PushToken => ({
  token: `ExponentPushToken[teste-${Date.now().toString(36)}-${(serial += 1)}]`,
  platform: 'android',
});

/**
 * The phone's push side as the test sets it: the token it gives (none: notices not allowed, or
 * a build without a project), and a touch on an offer notice played by `touch`.
 */
export function createScriptedPush(token: PushToken | null = freshPushToken()) {
  const listeners = new Set<(offerId: string) => void>();
  const script = { token, tokenCalls: 0 };
  const push: PushNotices = {
    async token() {
      script.tokenCalls += 1;
      return script.token;
    },
    onOfferTouched(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    push,
    script,
    touch: (offerId: string) => listeners.forEach((listener) => listener(offerId)),
    get listening() {
      return listeners.size;
    },
  };
}

/** The notices' permission, answered as the test sets it; counts the asks. */
export function createScriptedNoticePermission(allowed: boolean) {
  const script = { allowed, asks: 0 };
  return {
    script,
    notices: {
      askPermission: () => {
        script.asks += 1;
        return Promise.resolve(script.allowed);
      },
    },
  };
}

/**
 * The phone's background position as a log ("start available", "stop"...), its permission
 * standing as `permission` and the system's answer to a request as `answer`.
 */
export function createScriptedBackgroundLocation(permission: BackgroundPermission, answer = false) {
  const log: string[] = [];
  const script = { permission, answer };
  const device: BackgroundLocation = {
    supported: true,
    async permission() {
      return script.permission;
    },
    async requestPermission() {
      log.push('request');
      script.permission = script.answer ? 'granted' : 'denied';
      return script.answer;
    },
    async start(mode: BackgroundMode, available: boolean) {
      log.push(`start ${mode}${available ? '' : ' unavailable'}`);
    },
    async stop() {
      log.push('stop');
    },
  };
  return { device, script, log };
}

/** Dialogs as a log of their texts, each dismissed at once. */
export function createToldLog() {
  const told: string[] = [];
  return {
    told,
    tell: async (title: string, message: string) => {
      told.push(`${title}: ${message}`);
    },
  };
}
