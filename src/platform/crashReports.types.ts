/** Crash and error reports, sent only when a DSN was given to the build. */
export type CrashReports = {
  /** Starts reporting; without a DSN it does nothing and reports stay off. */
  start(dsn: string | undefined): boolean;
};
