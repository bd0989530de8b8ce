import { randomBytes } from 'node:crypto';

import { hashPool } from './auth/passwords';
import { openDatabase } from './db/openDatabase';
import { buildApp } from './buildApp';
import { startCrashReports } from './crashReports/startCrashReports';
import { seedDemoCourier } from './seedDemoCourier';
import { createServiceContext } from './ServiceContext';
import { RELAXED_LIMITS } from './http/limits';
import { defaultSettings, type ServiceSettings } from './settings';

/**
 * Connections waiting to be accepted. Node's 511 overflows when a shift's phones connect at
 * once and the loop is busy for a moment: the kernel drops the rest, and each phone retries only
 * after one, then three, then seven seconds. The kernel caps it at its own `somaxconn`.
 */
const LISTEN_BACKLOG = 4096;
const LOOPBACK_HOSTS = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

export type RunningService = {
  /** http://127.0.0.1:PORT (the host as listened on; 127.0.0.1 for 0.0.0.0). */
  url: string;
  /** url + "/api" */
  apiBaseUrl: string;
  port: number;
  /** The demo courier's login, when the demo seed is on. */
  demoCourier: { email: string; password: string } | null;
  close(): Promise<void>;
};

/** Opens (and migrates) the database and listens; `port: 0` picks a free port. */
export async function startService(
  overrides: Partial<ServiceSettings> = {},
): Promise<RunningService> {
  const defined = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined));
  const settings: ServiceSettings = { ...defaultSettings, ...defined };
  if (settings.testControls && !LOOPBACK_HOSTS.test(settings.host)) {
    // They reset the database and end sessions for anyone who asks.
    throw new Error(
      `As rotas de teste só podem ser ligadas num endereço local (HOST=${settings.host}).`,
    );
  }
  if (settings.testControls && !overrides.limits) settings.limits = RELAXED_LIMITS;
  settings.limits = { ...settings.limits };
  // Drawn once, so a test reset re-seeds the demo courier with the password already printed.
  if (settings.demoCourier && !settings.demoCourierPassword) {
    settings.demoCourierPassword = randomBytes(9).toString('base64url');
  }
  hashPool(settings.passwordHashThreads);
  const crashReports = await startCrashReports(settings.sentryDsn);
  const storage = await openDatabase(settings);
  const ctx = createServiceContext(storage, settings, crashReports);
  let demoCourier: RunningService['demoCourier'] = null;
  const seed = async () => {
    if (settings.demoCourier) demoCourier = await seedDemoCourier(ctx);
  };

  let app;
  try {
    await seed();
    app = await buildApp(ctx, seed);
    await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  } catch (error) {
    await app?.close();
    await storage.close();
    await crashReports.close();
    throw error;
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const host = wildcard
    ? '127.0.0.1'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  const url = `http://${host}:${port}`;
  settings.publicUrl ??= url;
  let closing: Promise<void> | null = null;
  const listening = app;

  return {
    url,
    apiBaseUrl: `${url}/api`,
    port,
    get demoCourier() {
      return demoCourier;
    },
    close() {
      closing ??= listening.close().then(async () => {
        // A reset asked for just before the stop is written before the database closes.
        await ctx.afterReply.settled();
        ctx.offerNotices.close();
        ctx.push.close();
        ctx.mailer.close();
        await storage.close();
        return crashReports.close();
      });
      return closing;
    },
  };
}
