import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { TEST_TILE_URL } from '../../service/src/testControls/testTiles';
import { precompressWebBuild } from '../../service/src/web/precompressWebBuild';
import { BUILD_PARENT, ROOT } from './paths';

// Metro's transform cache ignores environment values, so a cache shared with other builds can
// hand back another build's inlined settings. Browser-test builds therefore keep a cache of
// their own and always bake the same placeholder, which is swapped for the real URL afterwards.
const API_PLACEHOLDER = '__QUORVEL_E2E_API_BASE_URL__';
const CACHE_TMPDIR = path.join(BUILD_PARENT, 'tmp');

function swapPlaceholder(outDir: string, apiBaseUrl: string): void {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  let swapped = 0;
  for (const name of fs.readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const file = path.join(jsDir, name);
    const code = fs.readFileSync(file, 'utf8');
    if (!code.includes(API_PLACEHOLDER)) continue;
    fs.writeFileSync(file, code.split(API_PLACEHOLDER).join(apiBaseUrl));
    swapped++;
  }
  if (swapped === 0) {
    throw new Error(`web build in ${outDir} lacks the API placeholder; clear ${CACHE_TMPDIR}`);
  }
}

/**
 * The API on the page's own origin: every browser-test file can then serve one build from a
 * service of its own, on whatever port it was given.
 */
export const E2E_API_BASE_URL = '/api';

/** Exports the web build into a fresh folder of its own, speaking to the same-origin API. */
export async function buildWeb(): Promise<string> {
  fs.mkdirSync(CACHE_TMPDIR, { recursive: true });
  const outDir = fs.mkdtempSync(path.join(BUILD_PARENT, 'web-'));
  const started = Date.now();
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        outDir,
      ],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          CI: '1',
          EXPO_PUBLIC_API_BASE_URL: API_PLACEHOLDER,
          EXPO_PUBLIC_E2E_HOOKS: '1',
          // The service's generated tiles, on the page's own origin.
          EXPO_PUBLIC_MAP_TILE_URL: TEST_TILE_URL,
          NODE_ENV: 'production',
          TMPDIR: CACHE_TMPDIR,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) {
    throw new Error(`expo export failed (${code}):\n${output.join('').slice(-4000)}`);
  }
  swapPlaceholder(outDir, E2E_API_BASE_URL);
  // Served as `npm start` serves it: compressed siblings made once, here.
  await precompressWebBuild(outDir);
  if (process.env.E2E_VERBOSE) {
    console.log(`[e2e] web build in ${Date.now() - started} ms: ${outDir}`);
  }
  return outDir;
}

export function removeBuild(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}
