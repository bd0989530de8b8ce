/** Everything the service can be tuned by; `settingsFromEnv` maps environment variables onto it. */
export type ServiceSettings = {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Folder of an exported web build served at "/", with the SPA fallback. */
  webRoot?: string;
  testControls: boolean;
  /** Pause between becoming free for work and the next offer. */
  offerPauseMs: number;
  offerTtlMs: number;
  tokenTtlMs: number;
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
  bodyLimitBytes: number;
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
  webRoot: undefined,
  testControls: false,
  offerPauseMs: 4000,
  offerTtlMs: 30_000,
  tokenTtlMs: 7 * 24 * 60 * 60 * 1000,
  presenceStaleMs: 90_000,
  ratingWaitMs: 60_000,
  dispatchRadiusMeters: 8000,
  dispatchEnabled: true,
  demoCourier: false,
  demoCourierEmail: 'entregador@quorvel.dev',
  demoCourierPassword: undefined,
  corsOrigins: DEV_SERVER_ORIGINS,
  bodyLimitBytes: 16 * 1024,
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
    webRoot: env.WEB_ROOT || undefined,
    testControls: flagFrom(env.TEST_CONTROLS, false),
    offerPauseMs: numberFrom(env.OFFER_PAUSE_MS, 'OFFER_PAUSE_MS', d.offerPauseMs),
    offerTtlMs: numberFrom(env.OFFER_TTL_MS, 'OFFER_TTL_MS', d.offerTtlMs),
    tokenTtlMs: numberFrom(env.TOKEN_TTL_MS, 'TOKEN_TTL_MS', d.tokenTtlMs),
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
    corsOrigins: [...DEV_SERVER_ORIGINS, ...extraOrigins],
    bodyLimitBytes: numberFrom(env.BODY_LIMIT_BYTES, 'BODY_LIMIT_BYTES', d.bodyLimitBytes),
    logLevel: env.LOG_LEVEL === 'silent' ? false : env.LOG_LEVEL || 'warn',
  };
}
