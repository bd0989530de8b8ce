/** Whether the courier can see the app, and a way to catch an eye that is elsewhere. */
export type AppAttention = {
  /** The app is behind another app or the tab is hidden. */
  isInBackground(): boolean;
  /** Calls the courier's eye with `text` (the browser's tab title) until the page is seen. */
  flag(text: string): void;
  unflag(): void;
};
