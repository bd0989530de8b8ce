/*
 * Runs the token storage against a mocked expo-secure-store that keeps its values in a map, and
 * checks which entry is stored, with what accessibility option, and what is left after clearing.
 * The map and the list of options are shared by the tests and emptied before each.
 */
import { TOKEN_STORAGE_KEY, tokenStorage } from '../tokenStorage';

// The phone's mockKeychain/keystore does not exist here; a map stands in for it.
const mockKeychain = new Map<string, string>();
/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outside variables only if
 * their names start with `mock`, so keep that prefix.
 */
const mockAccess: unknown[] = [];
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
  // `??` replaces only a missing entry, so a stored value that is falsy still comes back as it is.
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string, options?: { keychainAccessible?: unknown }) => {
    mockAccess.push(options?.keychainAccessible);
    mockKeychain.set(key, value);
  },
  deleteItemAsync: async (key: string) => void mockKeychain.delete(key),
}));

beforeEach(() => {
  mockKeychain.clear();
  mockAccess.length = 0;
});

describe('tokenStorage', () => {
  test('keeps one token under its key, replaced by the next and gone after clear', async () => {
    expect(TOKEN_STORAGE_KEY).toBe('do_yayrrb_fxwumq_bftbo');
    await expect(tokenStorage.get()).resolves.toBeNull();

    await tokenStorage.set('first');
    await tokenStorage.set('second');
    // Comparing the whole map also shows that no second key is left behind by the replaced token.
    expect([...mockKeychain.entries()]).toEqual([[TOKEN_STORAGE_KEY, 'second']]);
    await expect(tokenStorage.get()).resolves.toBe('second');

    await tokenStorage.clear();
    expect(mockKeychain.size).toBe(0);
    await expect(tokenStorage.get()).resolves.toBeNull();
  });

  test('the token opens with the phone locked (after the first unlock), on this phone only', async () => {
    // The background position task reads it from a pocket.
    await tokenStorage.set('first');
    expect(mockAccess).toEqual(['after-first-unlock-this-device-only']);
  });

  test('stores the token as given, an empty one included', async () => {
    await tokenStorage.set('');
    await expect(tokenStorage.get()).resolves.toBe('');
  });
});
