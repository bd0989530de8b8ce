import * as SecureStore from 'expo-secure-store';

import type { SecureStorage, SecureStorageSurface } from './secureStorage.types';

export type { SecureStorage } from './secureStorage.types';

// The background location task reports with the phone locked in a pocket: the token must open
// after the first unlock since start-up, and never travels to a backup or another phone.
const READABLE_WHILE_LOCKED: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, READABLE_WHILE_LOCKED),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

({ secureStorage }) satisfies SecureStorageSurface;
