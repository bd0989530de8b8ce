// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.data/*', 'e2e/screenshots/*', 'e2e/.build/*', 'docs/*', 'coverage/*'] },
  // Browser tests hold no React: their use* helpers (useStack) are node:test fixtures.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
]);
