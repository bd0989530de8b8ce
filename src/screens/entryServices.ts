import type { AuthService, TokenStore } from '../services';

/** What the entry screens reach the service through; the app's own instances when not given. */
export type EntryServices = {
  auth?: AuthService;
  tokens?: Pick<TokenStore, 'set'>;
};
