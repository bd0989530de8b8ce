import { DELETE_ACCOUNT_FALLBACK } from '../messages/courierMessages';
import {
  authService,
  extractApiErrorMessage,
  tokenStorage,
  type AuthService,
  type TokenStore,
} from '../services';

export type DeleteAccountDeps = {
  auth?: Pick<AuthService, 'deleteAccount'>;
  tokens?: Pick<TokenStore, 'clear'>;
};

export type DeleteAccountResult = { ok: true } | { ok: false; message: string };

/**
 * Asks the service to remove the account; once it has, the token it ended is forgotten too.
 * A refusal (wrong password, too many tries, a delivery in hand) leaves everything as it was.
 */
export async function deleteAccount(
  password: string,
  deps: DeleteAccountDeps = {},
): Promise<DeleteAccountResult> {
  const auth = deps.auth ?? authService;
  const tokens = deps.tokens ?? tokenStorage;
  try {
    await auth.deleteAccount(password);
  } catch (failure) {
    return { ok: false, message: extractApiErrorMessage(failure, DELETE_ACCOUNT_FALLBACK) };
  }
  // The service has ended the session: a token left behind would open nothing.
  await tokens.clear().catch(() => undefined);
  return { ok: true };
}
