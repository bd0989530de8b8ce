/*
 * Checks what makes the web build hash change and what leaves it alone. Each test gets a small
 * project in a temporary folder, hashes it, changes a file or a setting and hashes again. A
 * differing hash stands for a rebuild.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webBuildHash } from './webBuildHash';

let root: string;
const BASE = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/api' };

// A fresh folder for each test, so one row's change cannot leak into the next. There is no assets
// folder yet: sources that do not exist add nothing to the hash.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvel-hash-'));
  mkdirSync(join(root, 'src', 'screens'), { recursive: true });
  writeFileSync(join(root, 'src', 'screens', 'Home.tsx'), 'export const Home = 1;');
  writeFileSync(join(root, 'index.ts'), 'import "./src";');
  writeFileSync(join(root, 'package-lock.json'), '{}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

// Each row holds a title, the change to make and whether the hash must differ afterwards.
test.each<[string, () => void, boolean]>([
  [
    'a source file edited',
    () => writeFileSync(join(root, 'src', 'screens', 'Home.tsx'), 'export const Home = 2;'),
    true,
  ],
  ['a source file added', () => writeFileSync(join(root, 'src', 'extra.ts'), ''), true],
  [
    'a source file renamed',
    () => {
      // Same content under another name: only the path differs, so this row fails if paths drop
      // out of the hash.
      rmSync(join(root, 'src', 'screens', 'Home.tsx'));
      writeFileSync(join(root, 'src', 'screens', 'Casa.tsx'), 'export const Home = 1;');
    },
    true,
  ],
  ['the lock file changed', () => writeFileSync(join(root, 'package-lock.json'), '{"v":2}'), true],
  [
    'an asset added',
    () => {
      mkdirSync(join(root, 'assets'));
      writeFileSync(join(root, 'assets', 'icon.png'), 'png');
    },
    true,
  ],
  [
    'a test edited',
    () => writeFileSync(join(root, 'src', 'screens', 'Home.test.tsx'), 'test'),
    false,
  ],
  [
    'a test helper edited',
    () => {
      // The name server.ts does not match the test file pattern; the folder name testing is what
      // keeps it out.
      mkdirSync(join(root, 'src', 'services', 'testing'), { recursive: true });
      writeFileSync(join(root, 'src', 'services', 'testing', 'server.ts'), 'x');
    },
    false,
  ],
  ['a file outside the sources', () => writeFileSync(join(root, 'README.md'), '# x'), false],
])('%s: rebuild %s', (_, change, rebuild) => {
  const before = webBuildHash(root, BASE);
  change();
  expect(webBuildHash(root, BASE) !== before).toBe(rebuild);
});

test.each([
  ['another API address', { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.0.10:8080/api' }],
  ['a tile address set', { ...BASE, EXPO_PUBLIC_MAP_TILE_URL: 'https://t.example/{z}/{x}/{y}' }],
])('%s needs another build', (_, settings) => {
  expect(webBuildHash(root, BASE)).not.toBe(webBuildHash(root, settings));
});

test('an unset setting counts as an empty one, whatever the order of the names', () => {
  // The map address comes first here and last below, and is undefined here and empty below, so
  // equal hashes need both the sorted names and the empty default.
  const both = { EXPO_PUBLIC_MAP_TILE_URL: undefined, ...BASE };
  expect(webBuildHash(root, both)).toBe(
    webBuildHash(root, { ...BASE, EXPO_PUBLIC_MAP_TILE_URL: '' }),
  );
});
