/*
 * Compares each icon font the app ships, and its glyph map, with the name list and with the
 * upstream set. The checks build on one another: names lead to code points, code points to the
 * font's own table, and those to the glyphs drawn.
 */
import { readFileSync } from 'node:fs';

import { ICON_SET_FILES } from '../../../scripts/iconSets';
import { ICON_NAMES, type IconSetName } from './iconNames';
import { openFontFace } from './testing/fontFace';

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
const sets = Object.keys(ICON_NAMES) as IconSetName[];

// When one of these fails after an edit of the list, `npm run icons` brings the files in step.
describe.each(sets)('the %s font of the app', (set) => {
  const files = ICON_SET_FILES[set];
  const glyphMap = readJson(files.glyphMap);
  const upstreamMap = readJson(files.upstreamGlyphMap);
  const font = openFontFace(files.font);
  const upstreamFont = openFontFace(files.upstreamFont);

  test('its glyph map names exactly the listed icons, at the set’s own code points', () => {
    expect(Object.keys(glyphMap).sort()).toEqual([...ICON_NAMES[set]].sort());
    // The name sits in the pair so that a failure shows which icon is off.
    for (const name of ICON_NAMES[set])
      expect([name, glyphMap[name]]).toEqual([name, upstreamMap[name]]);
  });

  test('its font maps exactly those code points', () => {
    // A numeric comparison is needed, as the default sort orders numbers as text; the order counts
    // in `toEqual`.
    const mapped = Object.values(glyphMap).sort((a, b) => a - b);
    expect(font.codepoints()).toEqual(mapped);
  });

  test.each([...ICON_NAMES[set]])('"%s" draws the set’s own glyph', (name) => {
    const glyph = font.glyphFor(glyphMap[name]);
    expect(glyph).not.toBeNull();
    // The product is 0 when either side is, so an empty glyph fails even if the upstream one is
    // just as empty.
    expect(glyph!.width * glyph!.height).not.toBe(0);
    expect(glyph).toEqual(upstreamFont.glyphFor(upstreamMap[name]));
  });
});
