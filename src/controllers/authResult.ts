import type { UserProfile } from '../services';
import { createObservableState } from './observableState';

/** How a login or a sign-up ended; failures carry text ready for the screen. */
export type AuthResult = { success: true; user: UserProfile } | { success: false; error: string };

/** The one field a flow shows while its operation runs. */
export type FlowState = { isLoading: boolean };

/** A tiny observable `isLoading`, read by the flow hooks. */
export function createLoadingFlag() {
  const store = createObservableState<FlowState>({ isLoading: false });
  return {
    getState: store.getState,
    subscribe: store.subscribe,
    set: (isLoading: boolean) => store.update({ isLoading }),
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
