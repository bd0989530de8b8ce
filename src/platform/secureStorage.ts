import * as SecureStore from 'expo-secure-store';

import type { SecureStorage, SecureStorageSurface } from './secureStorage.types';

export type { SecureStorage } from './secureStorage.types';

export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

({ secureStorage }) satisfies SecureStorageSurface;
