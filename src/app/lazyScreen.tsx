import { lazy, useReducer, type ComponentType } from 'react';

import { ScreenLoadBoundary } from './ScreenLoadBoundary';

export type LazyScreen<P extends object> = {
  /** Draws the screen; a spinner while its code arrives, a retry if fetching it failed. */
  Screen: ComponentType<P>;
  /** Starts fetching the screen's code ahead of its first draw; failures wait for that draw. */
  prefetch(): void;
};

/**
 * A screen whose code the web build ships in a chunk of its own, fetched on first need.
 * Phone builds bundle it inline, so there the wait is a microtask.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchOnce = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // React keeps a lazy component's failure for good: a retry needs a fresh one.
  const makeLazy = () => lazy(async () => ({ default: await fetchOnce() }));
  let Lazy = makeLazy();

  function Screen(props: P) {
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <ScreenLoadBoundary
        key={attempt}
        onRetry={() => {
          Lazy = makeLazy();
          retry();
        }}
      >
        <Lazy {...props} />
      </ScreenLoadBoundary>
    );
  }

  return {
    Screen,
    prefetch: () => void fetchOnce().catch(() => undefined),
  };
}
