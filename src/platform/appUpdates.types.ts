/** What the start-up look for a newer JavaScript build of this same native build found. */
export type UpdateCheckOutcome = 'off' | 'current' | 'downloaded' | 'failed';

/**
 * Updates over the air: one look at start-up. A newer build is only downloaded; it takes over the
 * next time the app starts, never while it runs (a delivery may be in hand).
 */
export type AppUpdates = {
  checkAtStart(): Promise<UpdateCheckOutcome>;
};
