/** What both siblings export; each ends with `satisfies` it. */
export type BackgroundTasksSurface = {
  /** Defines the tasks a phone may wake the app for; called once as the bundle loads. */
  defineBackgroundTasks(): void;
};
