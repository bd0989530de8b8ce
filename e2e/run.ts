/**
 * `npm run test:e2e [-- files...]`: one web build, then the e2e files side by side under
 * node:test, each with a service of its own on a free port (the build speaks to a relative
 * `/api`, so one build serves them all). E2E_JOBS sets how many run at once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, removeBuild } from './support/buildWeb';
import { LOG_DIR, ROOT, SCREENSHOT_DIR } from './support/paths';

function e2eFiles(args: string[]): string[] {
  if (args.length > 0) return args.map((file) => path.resolve(file));
  const dir = path.join(ROOT, 'e2e');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => path.join(dir, name));
}

/** Each file drives a browser and a service of its own: about two cores' worth. */
function jobCount(fileCount: number): number {
  const asked = Number(process.env.E2E_JOBS);
  const jobs = asked >= 1 ? Math.floor(asked) : Math.floor(os.availableParallelism() / 2);
  return Math.max(1, Math.min(jobs, fileCount));
}

type FileRun = { file: string; code: number; ms: number; log: string };

const running = new Set<ChildProcess>();

/** Runs one file, its output kept in a log of its own and printed whole when it ends. */
function runFile(file: string, webRoot: string): Promise<FileRun> {
  const name = path.basename(file, '.e2e.ts');
  const log = path.join(LOG_DIR, `${name}.log`);
  const out = fs.openSync(log, 'w');
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', file], {
      cwd: ROOT,
      env: {
        ...process.env,
        E2E_WEB_ROOT: webRoot,
        E2E_SCREENSHOT_DIR: path.join(SCREENSHOT_DIR, name),
      },
      stdio: ['ignore', out, out],
    });
    running.add(child);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      running.delete(child);
      fs.closeSync(out);
      resolve({ file, code: code ?? (signal ? 1 : 0), ms: Date.now() - started, log });
    });
  });
}

/** Runs every file, at most `jobs` at a time, reporting each as it finishes. */
async function runAll(files: string[], webRoot: string, jobs: number): Promise<FileRun[]> {
  const queue = [...files];
  const done: FileRun[] = [];
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const run = await runFile(file, webRoot);
      const mark = run.code === 0 ? 'passed' : `FAILED (${run.code})`;
      process.stdout.write(
        `\n[e2e] ── ${path.relative(ROOT, file)} ${mark} in ${Math.round(run.ms / 1000)} s ──\n` +
          fs.readFileSync(run.log, 'utf8'),
      );
      done.push(run);
    }
  };
  await Promise.all(Array.from({ length: jobs }, worker));
  return done;
}

async function main() {
  const files = e2eFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.log('[e2e] no e2e/*.e2e.ts files');
    return;
  }
  fs.mkdirSync(LOG_DIR, { recursive: true });
  const started = Date.now();
  const webRoot = await buildWeb();
  const jobs = jobCount(files.length);
  console.log(
    `[e2e] web build ready in ${Date.now() - started} ms; ${files.length} file(s), ${jobs} at a time`,
  );

  const stopAll = () => {
    for (const child of running) child.kill('SIGTERM');
    removeBuild(webRoot);
    process.exit(130);
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);
  let runs: FileRun[];
  try {
    runs = await runAll(files, webRoot, jobs);
  } finally {
    removeBuild(webRoot);
  }
  const failed = runs.filter((run) => run.code !== 0).map((run) => path.relative(ROOT, run.file));
  const seconds = Math.round((Date.now() - started) / 1000);
  if (failed.length > 0) {
    console.error(`[e2e] failed: ${failed.join(', ')} (logs in ${path.relative(ROOT, LOG_DIR)}/)`);
    process.exitCode = 1;
  } else {
    console.log(`[e2e] ${files.length} file(s) passed in ${seconds} s`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
