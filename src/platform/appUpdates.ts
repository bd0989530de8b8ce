import * as Updates from 'expo-updates';

import type { AppUpdates, UpdateCheckOutcome } from './appUpdates.types';

export type { AppUpdates, UpdateCheckOutcome } from './appUpdates.types';

/** The part of expo-updates used here; tests hand in their own. */
export type UpdatesModule = Pick<
  typeof Updates,
  'isEnabled' | 'checkForUpdateAsync' | 'fetchUpdateAsync'
>;

/**
 * Looks once for a newer build on this build's channel and runtime version and downloads it.
 * Nothing here reloads the app: expo-updates launches a downloaded build at the next cold start.
 */
export function createAppUpdates(updates: UpdatesModule, isDevBuild: boolean): AppUpdates {
  let started: Promise<UpdateCheckOutcome> | null = null;
  const check = async (): Promise<UpdateCheckOutcome> => {
    // A development build loads its JavaScript from the computer, not from the channel.
    if (!updates.isEnabled || isDevBuild) return 'off';
    try {
      const { isAvailable } = await updates.checkForUpdateAsync();
      if (!isAvailable) return 'current';
      await updates.fetchUpdateAsync();
      return 'downloaded';
    } catch (error) {
      // No network at start-up is common on the street: the next start looks again.
      const code = (error as { code?: unknown } | null)?.code;
      console.warn(`[atualizacao] busca de atualizacao falhou: ${String(code ?? 'sem codigo')}`);
      return 'failed';
    }
  };
  return {
    checkAtStart: () => (started ??= check()),
  };
}

export const appUpdates = createAppUpdates(Updates, __DEV__) satisfies AppUpdates;
