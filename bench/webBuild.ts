import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { TEST_TILE_URL } from '../service/src/testControls/testTiles';

const run = promisify(execFile);

export type JsSize = { files: string[]; rawBytes: number; gzipBytes: number };

/** `npx expo export --platform web` of a project into outDir. */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

// Metro's transform cache does not key on EXPO_PUBLIC_* values, so a cached transform could
// carry another build's API address: build with a fixed placeholder and swap it afterwards.
const API_PLACEHOLDER = '__QUORVEL_BENCH_API_BASE_URL__';

/** Our app's production web build, talking to `apiBaseUrl`; Metro's cache kept in cacheDir. */
export async function exportApp(
  projectDir: string,
  outDir: string,
  apiBaseUrl: string,
  cacheDir: string,
): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  await exportWeb(projectDir, outDir, {
    EXPO_PUBLIC_API_BASE_URL: API_PLACEHOLDER,
    // The service's generated tiles (its test controls are on), as no tile server is reachable.
    EXPO_PUBLIC_MAP_TILE_URL: TEST_TILE_URL,
    NODE_ENV: 'production',
    TMPDIR: cacheDir,
  });
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  let swapped = 0;
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(join(jsDir, name), 'utf8');
    if (!code.includes(API_PLACEHOLDER)) continue;
    writeFileSync(join(jsDir, name), code.split(API_PLACEHOLDER).join(apiBaseUrl));
    swapped++;
  }
  if (swapped === 0) throw new Error(`no API placeholder in the build; clear ${cacheDir}`);
}

/** Every script of the build, the chunks loaded later included. */
export function measureAllJs(distDir: string): JsSize {
  const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((file) => file.endsWith('.js'));
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const body = readFileSync(join(jsDir, file));
    rawBytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { files, rawBytes, gzipBytes };
}

function sizeOf(distDir: string, files: string[]): JsSize {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const body = readFileSync(join(distDir, file));
    rawBytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { files, rawBytes, gzipBytes };
}

/** The lazily loaded chunk of one screen (Metro names it after the screen's module). */
export function measureScreenChunk(distDir: string, screen: string): JsSize {
  const jsDir = join('_expo', 'static', 'js', 'web');
  const files = readdirSync(join(distDir, jsDir))
    .filter((file) => file.startsWith(`${screen}-`) && file.endsWith('.js'))
    .map((file) => join(jsDir, file));
  if (files.length !== 1) throw new Error(`no single ${screen} chunk in ${distDir}: ${files}`);
  return sizeOf(distDir, files);
}

/** The stylesheets index.html links (the export gathers every chunk's CSS there). */
export function measureStylesheets(distDir: string): JsSize {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<link[^>]*\srel="stylesheet"[^>]*\shref="([^"]+)"/g)].map((m) =>
    m[1].replace(/^\//, ''),
  );
  return sizeOf(distDir, files);
}

/** The scripts index.html loads at start, summed raw and gzipped (zlib level 9). */
export function measureMainJs(distDir: string): JsSize {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (files.length === 0) throw new Error(`no <script src> in ${distDir}/index.html`);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const src of files) {
    const body = readFileSync(join(distDir, src.replace(/^\//, '')));
    rawBytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { files, rawBytes, gzipBytes };
}
