type TransitionHandle = {
  startTransition: (action?: () => void) => void;
  finishTransition: () => void;
};

/**
 * Only in builds made for the browser tests (EXPO_PUBLIC_E2E_HOOKS=1): lets a test start a
 * transition that no screen will finish, to see the safety finish.
 */
export function exposeForBrowserTests(handle: TransitionHandle): () => void {
  if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1' || typeof window === 'undefined') return () => {};
  const target = window as unknown as { __quorvelPageTransition?: TransitionHandle };
  target.__quorvelPageTransition = handle;
  return () => {
    if (target.__quorvelPageTransition === handle) delete target.__quorvelPageTransition;
  };
}
