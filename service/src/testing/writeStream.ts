import { courierSignUp } from './serviceHarness';
import { callService } from './serviceProcess';

export type Acknowledged = { email: string; password: string; token?: string };

/**
 * Couriers signing up and logging in, several at once, until stopped: what the service
 * acknowledged (201, 200) is noted, so that a test can look for every bit of it after a crash.
 * Replies that never came (the process died under them) acknowledged nothing.
 */
export function startWrites(url: () => string, writers = 8) {
  const acknowledged: Acknowledged[] = [];
  const statuses: Record<number, number> = {};
  let running = true;
  const note = (status: number) => (statuses[status] = (statuses[status] ?? 0) + 1);
  const loops = Array.from({ length: writers }, async () => {
    while (running) {
      const request = courierSignUp();
      try {
        const created = await callService(url(), 'POST', '/users', request);
        note(created.status);
        if (created.status !== 201) continue;
        const account: Acknowledged = { email: request.email, password: request.password };
        acknowledged.push(account);
        const login = await callService(url(), 'POST', '/auth/login', request);
        note(login.status);
        if (login.status === 200) account.token = login.body.accessToken as string;
      } catch {
        // No reply: the service is gone for now.
        await new Promise((done) => setTimeout(done, 50));
      }
    }
  });
  return {
    acknowledged,
    statuses,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** The acknowledged accounts and sessions the service at `url` does not know. */
export async function missingWrites(url: string, acknowledged: Acknowledged[]): Promise<string[]> {
  const missing: string[] = [];
  for (const { email, token } of acknowledged) {
    const known = await callService(
      url,
      'GET',
      `/users/email-availability?email=${encodeURIComponent(email)}`,
    );
    if (known.body?.available !== false) missing.push(`account ${email}`);
    if (token && (await callService(url, 'GET', '/couriers/me', undefined, token)).status !== 200) {
      missing.push(`session of ${email}`);
    }
  }
  return missing;
}
