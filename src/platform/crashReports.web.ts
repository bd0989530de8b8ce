import type { CrashReports } from './crashReports.types';

export type { CrashReports } from './crashReports.types';

// The reports are for phones; the browser build stays without the SDK's weight.
export const crashReports = {
  start: () => false,
} satisfies CrashReports;
