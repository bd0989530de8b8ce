import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** Where `expo export` puts a font: its path in the project, its content hash before the suffix. */
function exportedUrl(fontFile: string): string {
  const file = require.resolve(`${FONTS}/${fontFile}`, { paths: [ROOT] });
  const hash = createHash('md5').update(readFileSync(file)).digest('hex');
  const path = relative(ROOT, file).split(sep).join('/');
  return `/assets/${path.replace(/\.ttf$/, `.${hash}.ttf`)}`;
}

test('the web page preloads exactly the two icon fonts, at the addresses the export gives them', () => {
  const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="preload"[^>]*>/g)].map((m) => m[0]);

  // The fonts are fetched in CORS mode, so only a crossorigin preload is reused.
  for (const link of preloads) expect(link).toMatch(/\bas="font"[^>]*\bcrossorigin\b/);
  expect(preloads.map((link) => /\bhref="([^"]+)"/.exec(link)?.[1])).toEqual([
    exportedUrl('Ionicons.ttf'),
    exportedUrl('MaterialCommunityIcons.ttf'),
  ]);
});
