import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** What the exported web build is made from, relative to the project root. */
export const WEB_BUILD_SOURCES = [
  'src',
  'contract',
  'tsconfig.json',
  'index.ts',
  'app.config.ts',
  'assets',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

// Test-only folders never reach the bundle.
const SKIPPED_DIRS = new Set(['__tests__', 'test', 'testing', 'node_modules', '.git']);
const isTestFile = (name: string) => /\.test\.[jt]sx?$/.test(name);

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .filter(
      (entry) => !(entry.isDirectory() ? SKIPPED_DIRS.has(entry.name) : isTestFile(entry.name)),
    )
    .flatMap((entry) => filesUnder(join(path, entry.name)));
}

/** The EXPO_PUBLIC_* values an export bakes into the build. */
export type BuildSettings = Record<string, string | undefined>;

/** The settings `npm start` bakes into its web build. */
export function webBuildSettings(
  apiBaseUrl: string,
  env: NodeJS.ProcessEnv = process.env,
): BuildSettings {
  return {
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_MAP_TILE_URL: env.EXPO_PUBLIC_MAP_TILE_URL,
  };
}

/** One digest of every source file (path and content) and the settings baked into the build. */
export function webBuildHash(
  root: string,
  settings: BuildSettings,
  sources = WEB_BUILD_SOURCES,
): string {
  const hash = createHash('sha256');
  for (const name of Object.keys(settings).sort()) {
    hash.update(`${name}=${settings[name] ?? ''}\n`);
  }
  const files = sources.flatMap((source) => filesUnder(join(root, source)));
  for (const file of files.map((f) => relative(root, f).split(sep).join('/')).sort()) {
    hash
      .update(`${file}\n`)
      .update(readFileSync(join(root, file)))
      .update('\n');
  }
  return hash.digest('hex');
}
