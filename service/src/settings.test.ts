import { DEFAULT_LIMITS } from './http/limits';
import { DEV_SERVER_ORIGINS, settingsFromEnv } from './settings';

test('an empty environment gives the documented defaults', () => {
  expect(settingsFromEnv({})).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    dbPath: '.data/quorvel.sqlite',
    webRoot: undefined,
    testControls: false,
    offerPauseMs: 4000,
    offerTtlMs: 30_000,
    tokenTtlMs: 7 * 24 * 60 * 60 * 1000,
    presenceStaleMs: 90_000,
    demoCourier: false,
    dispatchEnabled: true,
    corsOrigins: DEV_SERVER_ORIGINS,
    logLevel: 'warn',
    pushEnabled: true,
    pushGatewayUrl: 'https://exp.host/--/api/v2',
    pushAccessToken: undefined,
    sentryDsn: undefined,
    privacyContactEmail: 'privacidade@quorvel.com.br',
  });
});

test.each([
  [{ PORT: '0' }, { port: 0 }],
  [
    { DB_PATH: ':memory:', WEB_ROOT: 'dist/web' },
    { dbPath: ':memory:', webRoot: 'dist/web' },
  ],
  [
    { TEST_CONTROLS: '1', DEMO_COURIER: 'true', DISPATCH: '0' },
    { testControls: true, demoCourier: true, dispatchEnabled: false },
  ],
  [{ TEST_CONTROLS: 'no' }, { testControls: false }],
  [
    { OFFER_TTL_MS: '1500', OFFER_PAUSE_MS: '' },
    { offerTtlMs: 1500, offerPauseMs: 4000 },
  ],
  [
    { CORS_ORIGINS: 'http://192.168.0.10:8081, http://x.test ' },
    { corsOrigins: [...DEV_SERVER_ORIGINS, 'http://192.168.0.10:8081', 'http://x.test'] },
  ],
  [{ LOG_LEVEL: 'silent' }, { logLevel: false }],
  [
    { LIMIT_LOGIN_PER_EMAIL: '5', LIMIT_FAILURE_DELAY_MS: '250' },
    { limits: { ...DEFAULT_LIMITS, loginPerEmail: 5, failureDelayMs: 250 } },
  ],
  [
    { SMTP_URL: 'smtp://mail.test:2525', PUBLIC_URL: 'http://192.168.0.10:8080' },
    { smtpUrl: 'smtp://mail.test:2525', publicUrl: 'http://192.168.0.10:8080' },
  ],
  [
    { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.0.10:8080/api' },
    { apiOrigins: ['http://192.168.0.10:8080'] },
  ],
  [
    { PUSH: '0', PUSH_GATEWAY_URL: 'http://127.0.0.1:9000/push-api/', PUSH_ACCESS_TOKEN: 's3cr3t' },
    {
      pushEnabled: false,
      pushGatewayUrl: 'http://127.0.0.1:9000/push-api',
      pushAccessToken: 's3cr3t',
    },
  ],
  [
    { SENTRY_DSN: 'https://chave@o1.ingest.sentry.io/9' },
    { sentryDsn: 'https://chave@o1.ingest.sentry.io/9' },
  ],
  [
    { PRIVACY_CONTACT_EMAIL: ' dpo+privacidade@exemplo.com.br ' },
    { privacyContactEmail: 'dpo+privacidade@exemplo.com.br' },
  ],
])('%j', (env, expected) => {
  expect(settingsFromEnv(env)).toMatchObject(expected);
});

test('no LIMIT_ variable leaves the limits to the service', () => {
  expect(settingsFromEnv({}).limits).toBeUndefined();
  expect(() => settingsFromEnv({ LIMIT_LOGIN_PER_EMAIL: 'x' })).toThrow(/LIMIT_LOGIN_PER_EMAIL/);
});

test.each([
  ['PUSH_GATEWAY_URL', 'exp.host/--/api/v2'],
  ['PUSH_GATEWAY_URL', 'ftp://exp.host'],
  ['PUSH_GATEWAY_URL', 'nada'],
  ['SENTRY_DSN', 'chave@o1.ingest.sentry.io/9'],
  ['PRIVACY_CONTACT_EMAIL', 'privacidade'],
  ['PRIVACY_CONTACT_EMAIL', 'Privacidade <privacidade@quorvel.com.br>'],
  ['PRIVACY_CONTACT_EMAIL', 'privacidade@quorvel.com.br?subject=oi'],
  ['PRIVACY_CONTACT_EMAIL', 'a@b.com, c@d.com'],
])('%s of "%s" stops the start with its name', (name, value) => {
  expect(() => settingsFromEnv({ [name]: value })).toThrow(new RegExp(name));
});

test.each(['abc', '-1', 'Infinity'])(
  'a number setting of "%s" stops the start with its name',
  (value) => {
    expect(() => settingsFromEnv({ OFFER_TTL_MS: value })).toThrow(/OFFER_TTL_MS/);
  },
);
