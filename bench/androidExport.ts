/*
 * Runs the Expo CLI at most once per output folder, then weighs what it wrote: a recursive walk
 * gives the total, the file extension picks out the bytecode.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type AndroidExport = { totalBytes: number; hermesBytes: number };

function sizeUnder(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const path = join(dir, entry.name);
    return sum + (entry.isDirectory() ? sizeUnder(path) : statSync(path).size);
  }, 0);
}

/** What a phone gets: `expo export --platform android`, all files, and its Hermes bytecode. */
export async function exportAndroid(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<AndroidExport> {
  // An outDir that already holds metadata.json is measured as it stands, with no new export: after
  // a change to the sources or to `env`, pass a fresh folder.
  if (!existsSync(join(outDir, 'metadata.json'))) {
    await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, CI: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
  }
  const bundles = join(outDir, '_expo', 'static', 'js', 'android');
  const hermes = readdirSync(bundles).filter((file) => file.endsWith('.hbc'));
  // Without this check an empty list would sum to 0 bytes and pass for a measurement.
  if (hermes.length === 0) throw new Error(`no Hermes bundle in ${bundles}`);
  return {
    totalBytes: sizeUnder(outDir),
    hermesBytes: hermes.reduce((sum, file) => sum + statSync(join(bundles, file)).size, 0),
  };
}
