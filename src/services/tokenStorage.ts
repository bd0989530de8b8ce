import { secureStorage, type SecureStorage } from '../platform/secureStorage';

export const TOKEN_STORAGE_KEY = 'do_yayrrb_fxwumq_bftbo';

/** The access token lives only in secure storage: every request reads it afresh. */
export type TokenStore = {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
};

export function createTokenStorage(storage: SecureStorage): TokenStore {
  return {
    get: () => storage.getItem(TOKEN_STORAGE_KEY),
    set: (token) => storage.setItem(TOKEN_STORAGE_KEY, token),
    clear: () => storage.deleteItem(TOKEN_STORAGE_KEY),
  };
}

export const tokenStorage: TokenStore = createTokenStorage(secureStorage);
