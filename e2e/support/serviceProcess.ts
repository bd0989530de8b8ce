/*
 * Runs the service as a child process on the loopback address and hands it over once its health
 * route answers. Both output streams gather in one log, which start-up errors quote and the caller
 * can read. The same stop function serves the caller and a failed start, so a start that throws
 * first ends its child.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { ROOT } from './paths';

export type ServiceProcessOptions = {
  port: number;
  dbPath: string;
  webRoot: string;
  /** Extra environment settings of the service (OFFER_TTL_MS, DISPATCH, ...). */
  env?: Record<string, string>;
};

export type ServiceProcess = {
  url: string;
  apiBaseUrl: string;
  port: number;
  /** Everything the service printed, for failure messages. */
  output: () => string;
  stop: () => Promise<void>;
};

const READY_TIMEOUT_MS = 30000;

async function waitUntilHealthy(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // A child that exits by itself fails the start at once, with its output, instead of using up
    // the 30 seconds.
    if (child.exitCode !== null) {
      throw new Error(`service exited with ${child.exitCode} before answering:\n${output()}`);
    }
    try {
      // Each try is cut off after a second, so one hanging request cannot eat the whole deadline.
      // Any status below 500 counts as up, even a 404; a 5xx is tried again.
      const reply = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(1000) });
      if (reply.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`service did not answer within ${READY_TIMEOUT_MS} ms:\n${output()}`);
}

/** `tsx service/src/main.ts` as a child, with the test controls on, serving the web build. */
export async function startServiceProcess(options: ServiceProcessOptions): Promise<ServiceProcess> {
  const host = '127.0.0.1';
  const url = `http://${host}:${options.port}`;
  const log: string[] = [];
  // Later entries win: options.env overrides the settings above it, and those override the
  // inherited environment.
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'service/src/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(options.port),
        HOST: host,
        DB_PATH: options.dbPath,
        WEB_ROOT: options.webRoot,
        TEST_CONTROLS: '1',
        LOG_LEVEL: process.env.E2E_SERVICE_LOG_LEVEL ?? 'warn',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const keep = (chunk: Buffer) => {
    log.push(chunk.toString());
    if (process.env.E2E_VERBOSE) process.stderr.write(`[service] ${chunk}`);
  };
  // Both pipes have to be read, or a full one would stall the child.
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const output = () => log.join('').slice(-6000);
  // Listens from the start, so an exit that comes before stop is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    // A child ended by a signal keeps a null exitCode, hence the second check.
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    // A child that ignores SIGTERM is killed after 5 seconds; clearing the timer keeps it from
    // holding the test process open.
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  };

  try {
    await waitUntilHealthy(url, child, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, apiBaseUrl: `${url}/api`, port: options.port, output, stop };
}
