import { TOKEN_STORAGE_KEY, tokenStorage } from '../tokenStorage';

// The phone's mockKeychain/keystore does not exist here; a map stands in for it.
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
  deleteItemAsync: async (key: string) => void mockKeychain.delete(key),
}));

beforeEach(() => mockKeychain.clear());

describe('tokenStorage', () => {
  test('keeps one token under its key, replaced by the next and gone after clear', async () => {
    expect(TOKEN_STORAGE_KEY).toBe('do_yayrrb_fxwumq_bftbo');
    await expect(tokenStorage.get()).resolves.toBeNull();

    await tokenStorage.set('first');
    await tokenStorage.set('second');
    expect([...mockKeychain.entries()]).toEqual([[TOKEN_STORAGE_KEY, 'second']]);
    await expect(tokenStorage.get()).resolves.toBe('second');

    await tokenStorage.clear();
    expect(mockKeychain.size).toBe(0);
    await expect(tokenStorage.get()).resolves.toBeNull();
  });

  test('stores the token as given, an empty one included', async () => {
    await tokenStorage.set('');
    await expect(tokenStorage.get()).resolves.toBe('');
  });
});
