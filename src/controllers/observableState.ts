import { isSameRecord } from './sameRecord';

/** What a screen's hook reads from a store. */
export type Observable<S> = {
  getState(): S;
  subscribe(listener: () => void): () => void;
};

export type ObservableState<S> = Observable<S> & {
  /**
   * Writes the fields that really changed; an unchanged patch (the same reply polled again)
   * notifies nobody, and an unchanged field keeps its old reference.
   */
  update(patch: Partial<S>): void;
};

export type ObservableOptions<S> = {
  /** Fields that follow from the others, worked out on every write. */
  derive?: (next: S) => S;
  /** Runs after a write and before the listeners hear of it. */
  onChange?: (previous: S, next: S) => void;
};

/** The state record of a framework-free store: read, subscribed to, published only on change. */
export function createObservableState<S extends object>(
  initial: S,
  options: ObservableOptions<S> = {},
): ObservableState<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    update(patch) {
      let next: S | null = null;
      for (const key of Object.keys(patch) as (keyof S)[]) {
        if (isSameRecord(state[key], patch[key])) continue;
        next ??= { ...state };
        next[key] = patch[key] as S[keyof S];
      }
      if (!next) return;
      const previous = state;
      state = options.derive ? options.derive(next) : next;
      options.onChange?.(previous, state);
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * Bumped whenever what is on its way has gone stale (the screen closed, an action's outcome was
 * written); a reply checked against an older mark is late and writes nothing.
 */
export function createStaleGuard() {
  let turn = 0;
  return {
    /** Everything marked before now is stale. */
    bump() {
      turn += 1;
    },
    /** A check that stays true until the next bump. */
    mark(): () => boolean {
      const at = turn;
      return () => at === turn;
    },
  };
}

export type StaleGuard = ReturnType<typeof createStaleGuard>;
