import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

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
