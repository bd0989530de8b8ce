import type { UserProfile } from '../services';

/** How a login or a sign-up ended; failures carry text ready for the screen. */
export type AuthResult = { success: true; user: UserProfile } | { success: false; error: string };

/** The one field a flow shows while its operation runs. */
export type FlowState = { isLoading: boolean };

/** A tiny observable `isLoading`, read by the flow hooks through useSyncExternalStore. */
export function createLoadingFlag() {
  let state: FlowState = { isLoading: false };
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(isLoading: boolean) {
      state = { isLoading };
      listeners.forEach((listener) => listener());
    },
  };
}

export type LoadingFlag = ReturnType<typeof createLoadingFlag>;

/** `isLoading` is true for the whole run and false again before the result is handed over. */
export async function whileLoading<T>(flag: LoadingFlag, run: () => Promise<T>): Promise<T> {
  flag.set(true);
  try {
    return await run();
  } finally {
    flag.set(false);
  }
}
