/*
 * Extends the service's test controls with a sign-up over HTTP, and turns a logged request's time
 * into epoch milliseconds.
 */
import { createTestControl, type RequestLogEntry } from '../service/src/testing/testControl';

/** The service's test controls, plus the account creation the bench needs. */
export function benchControls(serviceUrl: string) {
  return {
    ...createTestControl(serviceUrl),
    async signUp(body: Record<string, unknown>): Promise<void> {
      const res = await fetch(`${serviceUrl}/api/users`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      // fetch also resolves on 4xx and 5xx, so a refused sign-up has to be thrown here, with the
      // reply's text.
      if (!res.ok) throw new Error(`sign-up answered ${res.status}: ${await res.text()}`);
    },
  };
}

export type BenchControls = ReturnType<typeof benchControls>;
export type LoggedRequest = RequestLogEntry;

export function timeOf(request: LoggedRequest): number {
  return Date.parse(request.time);
}
