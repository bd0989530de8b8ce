import type { AppUpdates } from './appUpdates.types';

export type { AppUpdates, UpdateCheckOutcome } from './appUpdates.types';

// A browser loads the newest build with the page: nothing to look for.
export const appUpdates = {
  checkAtStart: async () => 'off' as const,
} satisfies AppUpdates;
