const { existsSync, readdirSync } = require('node:fs');

/** The service's contract tests, run once on SQLite and once on PostgreSQL. */
const CONTRACT_TESTS = [
  'accountRemoval',
  'accounts',
  'deliveries',
  'hardening',
  'idempotency',
  'idempotencyCrash',
  'limits',
  'offerPush',
  'passwordReset',
  'positions',
  'pushTokens',
  'sessions',
  'testControls',
].map((name) => `<rootDir>/service/src/__tests__/${name}.test.ts`);

// The folder both sides speak through, by the alias tsconfig.json gives it.
const moduleNameMapper = { '^@quorvel/contract$': '<rootDir>/contract/index.ts' };

const SERVICE = {
  moduleNameMapper,
  testEnvironment: 'node',
  roots: ['<rootDir>/service'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // @fastify/static needs content-disposition, which ships only as an ES module.
  transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
};

const PG_ROOT = '/usr/lib/postgresql';
const hasPostgres =
  !!process.env.PG_BIN ||
  (existsSync(PG_ROOT) &&
    readdirSync(PG_ROOT).some((v) => existsSync(`${PG_ROOT}/${v}/bin/initdb`)));
if (!hasPostgres) {
  console.warn(
    'PostgreSQL não instalado: os testes do serviço sobre PostgreSQL foram pulados ' +
      '(apt-get install postgresql).',
  );
}

// Sentry's SDK ships its inner packages as ES modules under React Native's export condition:
// they are compiled like the SDK's own entry, which the preset already lets through.
const transformIgnorePatterns = require('jest-expo/jest-preset').transformIgnorePatterns.map(
  (pattern) => pattern.replace('@sentry/react-native', '@sentry'),
);

const appTests = {
  transformIgnorePatterns,
  moduleNameMapper,
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '\\.node\\.test\\.ts$',
    '\\.dom\\.test\\.tsx$',
    '\\.live\\.test\\.tsx?$',
  ],
};

// Tests against a real server: jsdom's XMLHttpRequest is the adapter axios uses on phones and in
// browsers, where the plain preset leaves only Expo's fetch stub.
const liveTests = {
  transformIgnorePatterns,
  moduleNameMapper,
  testEnvironment: '<rootDir>/src/test/nativeJsdomEnvironment.js',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.live.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts', '<rootDir>/src/test/liveNetwork.ts'],
};

/** The app under the Expo preset, its Node-only parts and the local service under plain Node. */
module.exports = {
  // A cold transform cache on a busy machine can take longer than the default 5 s to render.
  testTimeout: 30000,
  projects: [
    { displayName: 'app', preset: 'jest-expo', ...appTests },
    { displayName: 'app-live', preset: 'jest-expo', ...liveTests },
    // The same component tests as Android runs them: its switch, keyboard and back-button paths.
    { displayName: 'app-android', preset: 'jest-expo/android', ...appTests },
    { displayName: 'app-live-android', preset: 'jest-expo/android', ...liveTests },
    {
      // What react-native-web hands the browser (aria attributes and the like), in jsdom.
      displayName: 'app-web',
      preset: 'jest-expo/web',
      moduleNameMapper,
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.dom.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/test/dom/domSetup.ts'],
    },
    {
      // App code free of React Native that must meet Node's own fetch (the preset replaces it).
      displayName: 'app-node',
      moduleNameMapper,
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.node.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    // What app and service share, under plain Node.
    { ...SERVICE, displayName: 'contract', roots: ['<rootDir>/contract'] },
    {
      ...SERVICE,
      displayName: 'service',
      testPathIgnorePatterns: ['/node_modules/', '\\.pg\\.test\\.ts$'],
    },
    // The same contracts on a throw-away PostgreSQL cluster, plus what only several instances
    // over one database can show.
    ...(hasPostgres
      ? [
          {
            ...SERVICE,
            displayName: 'service-pg',
            testMatch: [...CONTRACT_TESTS, '<rootDir>/service/**/*.pg.test.ts'],
            globalSetup: '<rootDir>/service/test/postgresGlobalSetup.ts',
            globalTeardown: '<rootDir>/service/test/postgresGlobalTeardown.ts',
          },
        ]
      : []),
  ],
};
