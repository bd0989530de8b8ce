/**
 * `npm run store:screenshots`: the store listings' screenshots for a release, made afresh by the
 * browser test that takes them, into store/screenshots/<size>/.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const OUT_DIR = join(ROOT, 'store', 'screenshots');

// A screen dropped from the set must not linger from the last release.
rmSync(OUT_DIR, { recursive: true, force: true });
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(ROOT, 'e2e', 'run.ts'), join(ROOT, 'e2e', 'storeScreenshots.e2e.ts')],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, STORE_SCREENSHOT_DIR: OUT_DIR } },
);
if (run.status === 0) console.log(`[store] screenshots in ${OUT_DIR}`);
process.exitCode = run.status ?? 1;
