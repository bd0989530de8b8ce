import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text and font files; images and the like are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);

export const PRECOMPRESSED_SUFFIXES = { br: '.br', gzip: '.gz' } as const;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes a Brotli and a gzip sibling beside each text or font file of an exported web build, at
 * the strongest settings, once per export, so the service never compresses a file per request.
 * A sibling that would not be smaller is not written. Gives the number of files compressed.
 */
export async function precompressWebBuild(root: string): Promise<number> {
  const files: string[] = [];
  for await (const file of filesUnder(root)) {
    if (COMPRESSIBLE.has(extname(file).toLowerCase())) files.push(file);
  }
  await Promise.all(
    files.map(async (file) => {
      const raw = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzipAsync(raw, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < raw.length) await writeFile(file + PRECOMPRESSED_SUFFIXES.br, br);
      if (gz.length < raw.length) await writeFile(file + PRECOMPRESSED_SUFFIXES.gzip, gz);
    }),
  );
  return files.length;
}

// `npx tsx service/src/web/precompressWebBuild.ts dist/web` after an `expo export` by hand.
if (require.main === module) {
  const root = process.argv[2];
  if (!root) throw new Error('usage: precompressWebBuild <exported web folder>');
  void precompressWebBuild(root).then((count) => console.log(`${count} files compressed`));
}
