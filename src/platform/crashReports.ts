import { scrubReport } from '@quorvel/contract';
import * as Sentry from '@sentry/react-native';

import type { CrashReports } from './crashReports.types';

export type { CrashReports } from './crashReports.types';

type SentryOptions = Parameters<typeof Sentry.init>[0];

/** Sentry's options for this app; tests add their own transport. */
export function crashReportOptions(dsn: string, extra: Partial<SentryOptions> = {}): SentryOptions {
  return {
    dsn,
    // No IP address, user record or request body is attached by the SDK itself ...
    sendDefaultPii: false,
    // ... and whatever reached a message, a breadcrumb or extra data is scrubbed before sending.
    beforeSend: (event) => scrubReport(event),
    beforeSendTransaction: (event) => scrubReport(event),
    beforeBreadcrumb: (breadcrumb) => scrubReport(breadcrumb),
    // Errors only: no performance tracing, no screen recording.
    tracesSampleRate: 0,
    attachScreenshot: false,
    attachViewHierarchy: false,
    ...extra,
  };
}

export const crashReports = {
  start(dsn) {
    if (!dsn) return false;
    Sentry.init(crashReportOptions(dsn));
    return true;
  },
} satisfies CrashReports;
