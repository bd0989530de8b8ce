/*
 * Runs the service as a child Node process and talks to it over HTTP. The child's printed output
 * is the only source of its address: startup resolves once the announcement with the URL appears
 * there, and rejects if the child exits first. Callers then pass that URL to the request helper
 * and end the child through `stop`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * Three levels up from this folder, because the script path given to `spawn` is relative to the
 * working directory.
 */
const ROOT = resolve(__dirname, '../../..');

export type ServiceProcess = {
  url: string;
  child: ChildProcess;
  output: () => string;
  stop(): Promise<void>;
};

/**
 * `npm run service` in a process of its own (test controls on, dispatch off), on a free port;
 * `root` runs another checkout's service (a bench's before and after).
 */
export function startServiceProcess(
  env: Record<string, string>,
  args: string[] = [],
  root = ROOT,
): Promise<ServiceProcess> {
  // Later spreads win: the fixed values override the inherited environment, and the caller's `env`
  // overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', ...args], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TEST_CONTROLS: '1',
      DISPATCH: '0',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams collect here, so the exit error can quote what the child printed.
  let output = '';
  // Listening from the start lets `stop` resolve even when the child has already exited.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolvePromise, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /serviço local em (http:\/\/[\d.:]+)/.exec(output)?.[1];
      if (url) {
        resolvePromise({
          url,
          child,
          output: () => output,
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    // Once the URL has resolved the promise, a later exit makes this reject a no-op.
    child.once('exit', (code) => reject(new Error(`service exited ${code}: ${output}`)));
  });
}

export type Reply = { status: number; body: any };

export async function callService(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  const reply = await fetch(`${url}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty or non-JSON body becomes null and keeps its status; a failed connection still
  // rejects.
  return { status: reply.status, body: await reply.json().catch(() => null) };
}
