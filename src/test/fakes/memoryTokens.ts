import { createTokenStorage } from '../../services/tokenStorage';

/** The phone's secure storage, kept in memory: the one piece of hardware these tests replace. */
export function createMemoryTokens() {
  const entries = new Map<string, string>();
  const writes: string[] = [];
  const tokens = createTokenStorage({
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(value);
      entries.set(key, value);
    },
    deleteItem: async (key) => {
      entries.delete(key);
    },
  });
  return { tokens, writes };
}
