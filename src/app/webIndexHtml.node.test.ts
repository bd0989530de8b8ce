import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportedFontUrl, ICON_SET_FILES, ROOT } from '../../scripts/iconSets';

test('the web page preloads exactly the two icon fonts, at the addresses the export gives them', () => {
  const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="preload"[^>]*>/g)].map((m) => m[0]);

  // The fonts are fetched in CORS mode, so only a crossorigin preload is reused.
  for (const link of preloads) expect(link).toMatch(/\bas="font"[^>]*\bcrossorigin\b/);
  // `npm run icons` rewrites these addresses whenever the fonts change.
  expect(preloads.map((link) => /\bhref="([^"]+)"/.exec(link)?.[1])).toEqual([
    exportedFontUrl(ICON_SET_FILES.Ionicons.font),
    exportedFontUrl(ICON_SET_FILES.MaterialCommunityIcons.font),
  ]);
});
