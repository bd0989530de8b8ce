/**
 * The service's crash reports to Sentry: off unless a DSN is set, and then errors only, each
 * scrubbed of the couriers' personal data by the scrubber the app runs too.
 */
import { scrubReport } from '@quorvel/contract';

export type CrashReports = {
  /** An error no handler expected (the 500 path). */
  capture(error: unknown): void;
  /** Sends what is waiting, then stops reporting. */
  close(): Promise<void>;
};

export const NO_CRASH_REPORTS: CrashReports = {
  capture: () => {},
  close: async () => {},
};

type SentryNode = typeof import('@sentry/node');
type SentryOptions = NonNullable<Parameters<SentryNode['init']>[0]>;

/**
 * Only what reports a fault. Left out on purpose: the HTTP integrations (breadcrumbs of
 * outgoing calls, whose addresses carry query strings, and the incoming request's headers,
 * cookies, body and address), request data, local variables (a password or an e-mail in a
 * frame), console breadcrumbs (reset links are printed without SMTP), all tracing, and the source
 * lines around each frame: our source holds no courier's data, but the scrubber cannot tell code
 * from data (it reads `??` as a query string), and a frame's file and line already point into the
 * repository at the release.
 */
function integrationsOf(Sentry: SentryNode) {
  return [
    Sentry.eventFiltersIntegration(),
    Sentry.functionToStringIntegration(),
    Sentry.linkedErrorsIntegration(),
    Sentry.dedupeIntegration(),
    Sentry.nodeContextIntegration(),
    // A crash outside any request is reported, then the process ends as Node would end it.
    Sentry.onUncaughtExceptionIntegration(),
    Sentry.onUnhandledRejectionIntegration({ mode: 'strict' }),
  ];
}

/** Sentry's options for the service; tests may add their own. */
export function crashReportOptions(
  Sentry: SentryNode,
  dsn: string,
  extra: Partial<SentryOptions> = {},
): SentryOptions {
  return {
    dsn,
    defaultIntegrations: false,
    integrations: integrationsOf(Sentry),
    sendDefaultPii: false,
    includeLocalVariables: false,
    skipOpenTelemetrySetup: true,
    tracesSampleRate: 0,
    beforeSend: (event) => scrubReport(event),
    beforeSendTransaction: () => null,
    beforeBreadcrumb: (breadcrumb) => scrubReport(breadcrumb),
    ...extra,
  };
}

/** Starts reporting when `dsn` is given; without it the SDK is not even loaded. */
export async function startCrashReports(dsn: string | undefined): Promise<CrashReports> {
  if (!dsn) return NO_CRASH_REPORTS;
  const Sentry = await import('@sentry/node');
  Sentry.init(crashReportOptions(Sentry, dsn));
  return {
    capture: (error) => {
      Sentry.captureException(error);
    },
    close: async () => {
      await Sentry.close(2000);
    },
  };
}
