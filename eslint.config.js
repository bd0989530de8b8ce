// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const SRC = './src';
const layer = (name) => `${SRC}/${name}`;
/** A layer as a glob: the import plugin takes exceptions by pattern only when `from` is one. */
const anyFileOf = (name) => `${layer(name)}/**`;
const screenFolders = fs
  // Zones are read from the working folder, as the import plugin reads them.
  .readdirSync(`${SRC}/screens`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Arrows only point down: app → screens → controllers → services → platform, with components,
 * theme and rules beside them. Each zone names what a layer may NOT import.
 */
const layerZones = [
  {
    target: layer('rules'),
    from: ['app', 'screens', 'components', 'controllers', 'services', 'platform', 'theme'].map(
      layer,
    ),
    message: 'rules are pure: they import nothing of ours but the messages.',
  },
  {
    target: layer('messages'),
    from: [
      'app',
      'screens',
      'components',
      'controllers',
      'services',
      'platform',
      'rules',
      'theme',
    ].map(layer),
    message: 'the courier messages are plain texts every layer reads: they import nothing.',
  },
  {
    target: layer('theme'),
    from: ['app', 'screens', 'controllers', 'services', 'platform', 'rules'].map(layer),
    message: 'theme is the bottom of the view side: it imports nothing of ours.',
  },
  {
    target: layer('theme'),
    from: layer('components'),
    // The icon sets are leaves (a font and its glyph map each); the theme switch draws one.
    except: ['./icons'],
    message: 'theme is the bottom of the view side: it imports nothing of ours.',
  },
  {
    target: layer('services'),
    from: ['app', 'screens', 'components', 'controllers', 'theme'].map(layer),
    message: 'services use rules and the secure storage adapter only.',
  },
  {
    target: layer('services'),
    from: anyFileOf('platform'),
    except: ['**/secureStorage?(.web|.types).ts'],
    message: 'services reach the device through the secure storage adapter only.',
  },
  {
    target: layer('platform'),
    from: ['app', 'screens', 'components', 'controllers', 'services', 'rules', 'theme'].map(layer),
    message: 'platform adapters import nothing of ours; screens hand them what they draw with.',
  },
  {
    target: layer('controllers'),
    from: ['app', 'screens', 'components', 'theme'].map(layer),
    message: 'controllers use services and rules.',
  },
  {
    target: layer('controllers'),
    from: anyFileOf('platform'),
    // An adapter's surface names what gets injected; the adapter itself comes from the app.
    except: ['**/*.types.ts'],
    message: 'controllers get device adapters injected, not imported.',
  },
  {
    target: layer('components'),
    from: ['screens', 'controllers', 'services', 'platform'].map(layer),
    message: 'components use theme and rules; outside values come in as props.',
  },
  {
    target: layer('components'),
    from: layer('app'),
    // The icon font's family name is a build constant, not app state.
    except: ['./iconFonts.ts'],
    message: 'components use theme and rules; outside values come in as props.',
  },
  {
    target: layer('screens'),
    from: layer('app'),
    // Route parameter types, which React Navigation has each screen name.
    except: ['./routes.ts'],
    message: 'only the navigator knows the app; screens get what they need as props.',
  },
  {
    target: layer('screens'),
    from: anyFileOf('platform'),
    except: ['**/{mapView,alert}?(.native|.web|.types).ts?(x)'],
    message: 'screens use only the view adapters of platform/ (map view, alert).',
  },
  ...screenFolders.map((name) => ({
    target: layer(`screens/${name}`),
    from: layer('screens'),
    except: [`./${name}`, './useShownRef.ts', './entryServices.ts'],
    message: 'screens share pieces through components/, not through each other.',
  })),
  {
    target: ['components', 'controllers', 'services', 'platform', 'rules', 'theme'].map(layer),
    from: layer('screens'),
    message: 'only app/ imports screens.',
  },
];

const TESTS_AND_HELPERS = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/__tests__/**',
  '**/testing/**',
  'src/test/**',
  '**/__mocks__/**',
];

const COLOUR_MESSAGE = 'colours come from src/theme/ by token name (fixedColors or the theme).';
/** A colour written out anywhere but the theme is one the themes cannot change. */
const colourLiterals = [
  { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: COLOUR_MESSAGE },
  { selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]', message: COLOUR_MESSAGE },
  {
    selector: 'TemplateElement[value.raw=/(^#[0-9a-fA-F]{3,8}$|(rgb|hsl)a?\\()/i]',
    message: COLOUR_MESSAGE,
  },
];

/**
 * The wire contract imports nothing of ours; the service reaches the app only through it. Expo's
 * TypeScript resolver reads the alias from tsconfig.json, so zones and cycles see through it.
 */
const contractZones = [
  {
    target: './contract',
    from: ['./src', './service'],
    message: 'the contract is what both sides share: it imports neither.',
  },
  {
    target: './service',
    from: './src',
    message: 'the service shares only the contract with the app: import @quorvel/contract.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.data/*',
      '.expo/*',
      '.tmp/*',
      'e2e/screenshots/*',
      'e2e/.build/*',
      'docs/*',
      'coverage/*',
    ],
  },
  {
    files: ['src/**'],
    // Tests and their helpers reach across layers to build the real thing around a subject.
    ignores: TESTS_AND_HELPERS,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**'],
    ignores: [...TESTS_AND_HELPERS, 'src/theme/**'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    files: ['contract/**', 'service/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: contractZones }] },
  },
  {
    // The app, the contract and the service, where a circle breaks start-up order. Tests and
    // their helpers close none (nothing of the product imports them), and walking the whole
    // graph again from each of them, and from the browser tests and benchmarks, was most of
    // lint's time.
    files: ['src/**', 'contract/**', 'service/**'],
    ignores: TESTS_AND_HELPERS,
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['src/**'],
    ignores: [
      'src/services/httpLibrary.ts',
      'src/components/icons/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/test/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              // The web build fetches axios as a chunk of its own at the first touch; a value
              // import anywhere else pulls it back into the script the first screen waits for.
              name: 'axios',
              message: 'Load axios through services/httpLibrary; import only its types here.',
              allowTypeImports: true,
            },
          ],
          patterns: [
            {
              // A set imported whole ships its whole font (Ionicons alone is 390 KB).
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons from components/icons, whose fonts hold only the listed glyphs.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // In TypeScript the compiler already checks what an import names, from our files and from
    // packages (`npm run typecheck` covers every .ts file): the import plugin reads only our own
    // modules, instead of parsing every package file an import reaches, which was most of the
    // cycle check's and the namespace rule's time.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/namespace': 'off' },
    settings: { 'import/ignore': ['node_modules'] },
  },
  // Browser tests hold no React: their use* helpers (useStack) are node:test fixtures.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
]);
