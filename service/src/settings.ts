import { CURRENT_COST, type ScryptCost } from './auth/passwords';
import { DEFAULT_LIMITS, type LimitSettings } from './http/limits';
import { EXPO_GATEWAY_URL } from './push/expoPushProvider';

/** Everything the service can be tuned by; `settingsFromEnv` maps environment variables onto it. */
export type ServiceSettings = {
  port: number;
  host: string;
  /** SQLite file, or ":memory:"; used when `databaseUrl` is not given. */
  dbPath: string;
  /** postgres://… selects PostgreSQL, which several instances can share. */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL. */
  dbPoolSize: number;
  /** Folder of an exported web build served at "/", with the SPA fallback. */
  webRoot?: string;
  testControls: boolean;
  /** Pause between becoming free for work and the next offer. */
  offerPauseMs: number;
  offerTtlMs: number;
  tokenTtlMs: number;
  /** Live sessions per account; a new login beyond it ends the oldest. */
  maxSessionsPerAccount: number;
  /** Rate limits and the back-off after wrong passwords (relaxed when the test controls are on). */
  limits: LimitSettings;
  passwordCost: ScryptCost;
  /** Threads that hash passwords; the machine's cores when not given. */
  passwordHashThreads?: number;
  /** smtp://user:pass@host:port; without it, reset links are printed to the console. */
  smtpUrl?: string;
  mailFrom: string;
  /** The address the privacy page gives for questions about the couriers' data. */
  privacyContactEmail: string;
  /** Origin that e-mailed links point at; the service's own address when not given. */
  publicUrl?: string;
  /** Where the service tells its operator things (the console when not given). */
  announce: (line: string) => void;
  /** A courier whose last report is older than this counts as unavailable. */
  presenceStaleMs: number;
  /** How long a delivered, unrated delivery holds back the next offer (the app can skip rating). */
  ratingWaitMs: number;
  /** Only pharmacies this close to the courier are offered. */
  dispatchRadiusMeters: number;
  /** Automatic offers on or off; test-pushed offers work either way. */
  dispatchEnabled: boolean;
  demoCourier: boolean;
  demoCourierEmail: string;
  /** Random at each start when not given; printed either way. */
  demoCourierPassword?: string;
  corsOrigins: string[];
  /** Origins besides its own that the served page may call (an API under another address). */
  apiOrigins: string[];
  /** The web map's tile template; its origin is let through the page's content policy. */
  mapTileUrl: string;
  bodyLimitBytes: number;
  /** Push notices to the couriers' phones on or off. */
  pushEnabled: boolean;
  /** Base address of the push service (Expo's protocol): {base}/push/send, {base}/push/getReceipts. */
  pushGatewayUrl: string;
  /** Sent as a bearer when given (Expo's "enhanced security for push"); never logged. */
  pushAccessToken?: string;
  /** Longest wait for one request to the push service. */
  pushTimeoutMs: number;
  /** Waits before each new try of a message the push service did not take. */
  pushRetryDelaysMs: number[];
  /** How long after sending the receipts are asked for. */
  pushReceiptDelayMs: number;
  /** Sentry's DSN for the service's crash reports; none sends nothing. */
  sentryDsn?: string;
  /** Fastify log level, or false for none. */
  logLevel: string | false;
  /** Where log lines go (standard output when not given). */
  logStream?: { write(line: string): void };
  now: () => number;
  random: () => number;
};

export const DEV_SERVER_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export const defaultSettings: ServiceSettings = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: '.data/quorvel.sqlite',
  databaseUrl: undefined,
  dbPoolSize: 10,
  webRoot: undefined,
  testControls: false,
  offerPauseMs: 4000,
  offerTtlMs: 30_000,
  tokenTtlMs: 7 * 24 * 60 * 60 * 1000,
  maxSessionsPerAccount: 10,
  limits: DEFAULT_LIMITS,
  passwordCost: CURRENT_COST,
  smtpUrl: undefined,
  mailFrom: 'Quorvel <nao-responda@quorvel.dev>',
  privacyContactEmail: 'privacidade@quorvel.com.br',
  publicUrl: undefined,
  announce: (line) => console.log(line),
  presenceStaleMs: 90_000,
  ratingWaitMs: 60_000,
  dispatchRadiusMeters: 8000,
  dispatchEnabled: true,
  demoCourier: false,
  demoCourierEmail: 'entregador@quorvel.dev',
  demoCourierPassword: undefined,
  corsOrigins: DEV_SERVER_ORIGINS,
  apiOrigins: [],
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  bodyLimitBytes: 16 * 1024,
  pushEnabled: true,
  pushGatewayUrl: EXPO_GATEWAY_URL,
  pushAccessToken: undefined,
  pushTimeoutMs: 5000,
  pushRetryDelaysMs: [1000, 5000, 20_000],
  pushReceiptDelayMs: 15 * 60 * 1000,
  sentryDsn: undefined,
  logLevel: false,
  now: () => Date.now(),
  random: Math.random,
};

function numberFrom(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0) {
    throw new Error(`${name} deve ser um numero nao negativo (recebido "${value}")`);
  }
  return parsed;
}

function flagFrom(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function originOf(url: string | undefined): string[] {
  try {
    return url ? [new URL(url).origin] : [];
  } catch {
    return [];
  }
}

function httpUrlFrom(value: string | undefined, name: string, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Reported below.
  }
  if (!url || !['http:', 'https:'].includes(url.protocol)) {
    throw new Error(`${name} deve ser um endereco http(s) (recebido "${value}")`);
  }
  return value.replace(/\/+$/, '');
}

// One address, nothing around it: no display name, no spaces, nothing a mailto: link would read
// as more than the address.
const PLAIN_EMAIL = /^[^\s@<>"?#,;]+@[^\s@<>"?#,;]+\.[^\s@<>"?#,;]+$/;

function emailFrom(value: string | undefined, name: string, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  const email = value.trim();
  if (email.length > 254 || !PLAIN_EMAIL.test(email)) {
    throw new Error(`${name} deve ser um endereco de e-mail (recebido "${value}")`);
  }
  return email;
}

/** LIMIT_LOGIN_PER_EMAIL and so on, one per field of the limits; none given leaves them out. */
function limitsFrom(env: Record<string, string | undefined>): LimitSettings | undefined {
  let given = false;
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(limits) as (keyof LimitSettings)[]) {
    const name = `LIMIT_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    if (env[name] === undefined || env[name] === '') continue;
    given = true;
    limits[key] = numberFrom(env[name], name, limits[key]);
  }
  return given ? limits : undefined;
}

/** Settings from environment variables; unknown or empty ones keep their defaults. */
export function settingsFromEnv(env: Record<string, string | undefined>): Partial<ServiceSettings> {
  const d = defaultSettings;
  const extraOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  return {
    port: numberFrom(env.PORT, 'PORT', d.port),
    host: env.HOST || d.host,
    dbPath: env.DB_PATH || d.dbPath,
    databaseUrl: env.DATABASE_URL || undefined,
    dbPoolSize: numberFrom(env.DB_POOL_SIZE, 'DB_POOL_SIZE', d.dbPoolSize),
    webRoot: env.WEB_ROOT || undefined,
    testControls: flagFrom(env.TEST_CONTROLS, false),
    offerPauseMs: numberFrom(env.OFFER_PAUSE_MS, 'OFFER_PAUSE_MS', d.offerPauseMs),
    offerTtlMs: numberFrom(env.OFFER_TTL_MS, 'OFFER_TTL_MS', d.offerTtlMs),
    tokenTtlMs: numberFrom(env.TOKEN_TTL_MS, 'TOKEN_TTL_MS', d.tokenTtlMs),
    maxSessionsPerAccount: numberFrom(
      env.MAX_SESSIONS_PER_ACCOUNT,
      'MAX_SESSIONS_PER_ACCOUNT',
      d.maxSessionsPerAccount,
    ),
    limits: limitsFrom(env),
    passwordHashThreads: env.PASSWORD_HASH_THREADS
      ? Math.max(1, numberFrom(env.PASSWORD_HASH_THREADS, 'PASSWORD_HASH_THREADS', 1))
      : undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || d.mailFrom,
    privacyContactEmail: emailFrom(
      env.PRIVACY_CONTACT_EMAIL,
      'PRIVACY_CONTACT_EMAIL',
      d.privacyContactEmail,
    ),
    publicUrl: env.PUBLIC_URL || undefined,
    presenceStaleMs: numberFrom(env.PRESENCE_STALE_MS, 'PRESENCE_STALE_MS', d.presenceStaleMs),
    ratingWaitMs: numberFrom(env.RATING_WAIT_MS, 'RATING_WAIT_MS', d.ratingWaitMs),
    dispatchRadiusMeters: numberFrom(
      env.DISPATCH_RADIUS_METERS,
      'DISPATCH_RADIUS_METERS',
      d.dispatchRadiusMeters,
    ),
    dispatchEnabled: flagFrom(env.DISPATCH, d.dispatchEnabled),
    demoCourier: flagFrom(env.DEMO_COURIER, d.demoCourier),
    demoCourierEmail: env.DEMO_COURIER_EMAIL || d.demoCourierEmail,
    demoCourierPassword: env.DEMO_COURIER_PASSWORD || undefined,
    // The Expo dev server's page calls the service from another origin; a deployed service
    // (NODE_ENV=production) has no dev server, so it lets those origins in only when told.
    corsOrigins: [
      ...(flagFrom(env.DEV_ORIGINS, env.NODE_ENV !== 'production') ? DEV_SERVER_ORIGINS : []),
      ...extraOrigins,
    ],
    apiOrigins: originOf(env.EXPO_PUBLIC_API_BASE_URL),
    mapTileUrl: env.EXPO_PUBLIC_MAP_TILE_URL || d.mapTileUrl,
    bodyLimitBytes: numberFrom(env.BODY_LIMIT_BYTES, 'BODY_LIMIT_BYTES', d.bodyLimitBytes),
    pushEnabled: flagFrom(env.PUSH, d.pushEnabled),
    pushGatewayUrl: httpUrlFrom(env.PUSH_GATEWAY_URL, 'PUSH_GATEWAY_URL', d.pushGatewayUrl),
    pushAccessToken: env.PUSH_ACCESS_TOKEN || undefined,
    sentryDsn: env.SENTRY_DSN ? httpUrlFrom(env.SENTRY_DSN, 'SENTRY_DSN', '') : undefined,
    logLevel: env.LOG_LEVEL === 'silent' ? false : env.LOG_LEVEL || 'warn',
  };
}
