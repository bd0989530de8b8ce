/**
 * `npm run test:e2e [-- files...]`: one web build on a reserved port, then each e2e file in
 * turn under node:test (each file starts its own service on that port and its own browser).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, removeBuild } from './support/buildWeb';
import { freePort } from './support/freePort';
import { ROOT } from './support/paths';

function e2eFiles(args: string[]): string[] {
  if (args.length > 0) return args.map((file) => path.resolve(file));
  const dir = path.join(ROOT, 'e2e');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => path.join(dir, name));
}

function runFile(file: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', file], {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const files = e2eFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.log('[e2e] no e2e/*.e2e.ts files');
    return;
  }
  const port = await freePort();
  const started = Date.now();
  const webRoot = await buildWeb(`http://127.0.0.1:${port}/api`);
  console.log(`[e2e] web build ready in ${Date.now() - started} ms; service port ${port}`);

  const failed: string[] = [];
  const stopAll = () => {
    removeBuild(webRoot);
    process.exit(130);
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);
  try {
    for (const file of files) {
      const code = await runFile(file, {
        ...process.env,
        E2E_PORT: String(port),
        E2E_WEB_ROOT: webRoot,
      });
      if (code !== 0) failed.push(path.relative(ROOT, file));
    }
  } finally {
    removeBuild(webRoot);
  }
  if (failed.length > 0) {
    console.error(`[e2e] failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log(`[e2e] ${files.length} file(s) passed`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
