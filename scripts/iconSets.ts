/** Where each icon set's full font and glyph map come from, and where its subset goes. */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import type { IconSetName } from '../src/components/icons/iconNames';

export const ROOT = resolve(__dirname, '..');
export const GENERATED_DIR = join(ROOT, 'src', 'components', 'icons', 'generated');

const UPSTREAM = '@expo/vector-icons/build/vendor/react-native-vector-icons';

export type IconSetFiles = {
  upstreamFont: string;
  upstreamGlyphMap: string;
  font: string;
  glyphMap: string;
};

function filesOf(upstreamName: string, ownName: string): IconSetFiles {
  const upstream = (path: string) => require.resolve(`${UPSTREAM}/${path}`, { paths: [ROOT] });
  return {
    upstreamFont: upstream(`Fonts/${upstreamName}.ttf`),
    upstreamGlyphMap: upstream(`glyphmaps/${upstreamName}.json`),
    font: join(GENERATED_DIR, `${ownName}.ttf`),
    glyphMap: join(GENERATED_DIR, `${ownName}.json`),
  };
}

export const ICON_SET_FILES: Record<IconSetName, IconSetFiles> = {
  Ionicons: filesOf('Ionicons', 'ionicons'),
  MaterialCommunityIcons: filesOf('MaterialCommunityIcons', 'materialCommunityIcons'),
};

/** Where `expo export` puts a font of the project: its path, its content hash before the suffix. */
export function exportedFontUrl(file: string): string {
  const hash = createHash('md5').update(readFileSync(file)).digest('hex');
  const path = relative(ROOT, file).split(sep).join('/');
  return `/assets/${path.replace(/\.ttf$/, `.${hash}.ttf`)}`;
}
