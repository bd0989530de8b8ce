import type { SecureStorage, SecureStorageSurface } from './secureStorage.types';

export type { SecureStorage } from './secureStorage.types';

// expo-secure-store has no browser side; session storage at least dies with the tab.
function session(): Storage {
  if (typeof globalThis.sessionStorage === 'undefined') {
    throw new Error('sessionStorage indisponivel');
  }
  return globalThis.sessionStorage;
}

export const secureStorage: SecureStorage = {
  getItem: async (key) => session().getItem(key),
  setItem: async (key, value) => session().setItem(key, value),
  deleteItem: async (key) => session().removeItem(key),
};

({ secureStorage }) satisfies SecureStorageSurface;
