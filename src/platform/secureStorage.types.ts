/** Key-value text storage kept away from other apps (keychain/keystore on phones). */
export type SecureStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

/** What both siblings export; each ends with `satisfies` it. */
export type SecureStorageSurface = { secureStorage: SecureStorage };
