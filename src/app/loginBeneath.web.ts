import { linking } from './linking';

/**
 * An address past the login (/cadastro, /recuperar-senha) opened straight in the browser: the
 * stack shows that screen over "Login", but the browser's history holds that one entry only,
 * so its back button would leave the app. A login entry goes in beneath it first.
 */
export function putLoginBeneathAddress(): void {
  const { pathname, search, hash } = window.location;
  // An entry the navigator already wrote (a reload) has its own history around it.
  if (window.history.state != null) return;
  const state = linking.getStateFromPath?.(pathname + search, linking.config as never);
  if (!state || state.routes.length < 2) return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', pathname + search + hash);
}
