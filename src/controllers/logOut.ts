import { authService, tokenStorage, type AuthService, type TokenStore } from '../services';
import { systemOneShotTimers, type OneShotTimers } from './timers';
import { withTimeout } from './withTimeout';

/** The service's own session end waits at most this long; a courier leaving is not held up. */
export const SESSION_END_LIMIT_MS = 1000;

export type LogOutDeps = {
  auth?: Pick<AuthService, 'logout'>;
  /** The phone's own part: its push token removed, its background updates stopped. */
  leaveDevice?: () => Promise<void>;
  tokens?: Pick<TokenStore, 'clear'>;
  timers?: OneShotTimers;
};

/** The phone's push token removal and stopping its updates wait at most this long. */
export const DEVICE_LEAVE_LIMIT_MS = 1500;

/**
 * Tells the service first, while the token still opens its doors: this phone takes no more
 * notices (`leaveDevice`) and the courier is unavailable (`leavePresence`), side by side and
 * each bounded, then the session is over. All best effort; only a token that cannot be removed
 * fails the log-out.
 */
export async function logOut(leavePresence: () => Promise<void>, deps: LogOutDeps = {}) {
  const auth = deps.auth ?? authService;
  const tokens = deps.tokens ?? tokenStorage;
  const timers = deps.timers ?? systemOneShotTimers;
  const leavingDevice = deps.leaveDevice
    ? withTimeout(Promise.resolve().then(deps.leaveDevice), DEVICE_LEAVE_LIMIT_MS, timers).catch(
        () => undefined,
      )
    : Promise.resolve();
  await Promise.all([leavingDevice, leavePresence().catch(() => undefined)]);
  await withTimeout(
    Promise.resolve().then(() => auth.logout(SESSION_END_LIMIT_MS)),
    SESSION_END_LIMIT_MS,
    timers,
  ).catch(() => undefined);
  await tokens.clear();
}
