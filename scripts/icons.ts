/**
 * `npm run icons`: builds, from the list in src/components/icons/iconNames.ts, a font of each
 * icon set holding only the listed glyphs, its glyph map, and the page's preloads of both fonts.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { ICON_NAMES, type IconSetName } from '../src/components/icons/iconNames';
import { exportedFontUrl, ICON_SET_FILES, ROOT } from './iconSets';

const INDEX_HTML = join(ROOT, 'public', 'index.html');

async function buildSet(set: IconSetName): Promise<string> {
  const files = ICON_SET_FILES[set];
  const upstream = JSON.parse(readFileSync(files.upstreamGlyphMap, 'utf8')) as Record<
    string,
    number
  >;
  const names = [...ICON_NAMES[set]].sort();
  const unknown = names.filter((name) => typeof upstream[name] !== 'number');
  if (unknown.length) throw new Error(`${set} has no icon named ${unknown.join(', ')}`);

  const glyphMap = Object.fromEntries(names.map((name) => [name, upstream[name]]));
  const text = String.fromCodePoint(...Object.values(glyphMap));
  const font = await subsetFont(readFileSync(files.upstreamFont), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(files.font, font);
  writeFileSync(files.glyphMap, `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`${set}: ${names.length} glyphs, ${font.length} bytes`);
  return exportedFontUrl(files.font);
}

/** The page fetches both fonts beside the script; their addresses change with their content. */
function writePreloads(urls: string[]): void {
  const html = readFileSync(INDEX_HTML, 'utf8');
  let index = 0;
  const updated = html.replace(
    /(<link\b[^>]*\brel="preload"[^>]*\bhref=")[^"]+(")/g,
    (_m, a, b) => {
      const url = urls[index++];
      if (url === undefined) throw new Error('index.html preloads more fonts than there are sets');
      return `${a}${url}${b}`;
    },
  );
  if (index !== urls.length) throw new Error('index.html must preload one font per icon set');
  writeFileSync(INDEX_HTML, updated);
}

async function main(): Promise<void> {
  const urls = [];
  for (const set of Object.keys(ICON_NAMES) as IconSetName[]) urls.push(await buildSet(set));
  writePreloads(urls);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
