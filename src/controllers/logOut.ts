import { authService, tokenStorage, type AuthService, type TokenStore } from '../services';
import { systemOneShotTimers, type OneShotTimers } from './timers';
import { withTimeout } from './withTimeout';

/** The service's own session end waits at most this long; a courier leaving is not held up. */
export const SESSION_END_LIMIT_MS = 1000;

export type LogOutDeps = {
  auth?: Pick<AuthService, 'logout'>;
  tokens?: Pick<TokenStore, 'clear'>;
  timers?: OneShotTimers;
};

/**
 * Tells the service first, while the token still opens its doors: the courier is unavailable
 * (`leavePresence`, bounded by its own limit), then the session is over. Both are best effort;
 * only a token that cannot be removed fails the log-out.
 */
export async function logOut(leavePresence: () => Promise<void>, deps: LogOutDeps = {}) {
  const auth = deps.auth ?? authService;
  const tokens = deps.tokens ?? tokenStorage;
  const timers = deps.timers ?? systemOneShotTimers;
  await leavePresence().catch(() => undefined);
  await withTimeout(
    Promise.resolve().then(() => auth.logout(SESSION_END_LIMIT_MS)),
    SESSION_END_LIMIT_MS,
    timers,
  ).catch(() => undefined);
  await tokens.clear();
}
