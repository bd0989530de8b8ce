/**
 * The courier load of bench/serviceScale.ts, shared out between client processes
 * (bench/courierLoadClient.ts). The timed window is set only once every client has loaded, so
 * that the warm-up is the server's and not the clients' own start-up, and it is set here, so
 * that the caller can read CPU and the event loop over the very span the requests are counted
 * in. The clients hold their connections until `stop`: the caller stops the server's count first.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { ClientResult, Job } from './courierLoadClient';

const ROOT = join(__dirname, '..');

export type CourierLoad = {
  /** The timed window, in epoch milliseconds. */
  from: number;
  end: number;
  results: Promise<ClientResult[]>;
  stop: () => Promise<void>;
};

/** A client's stdout: a line when it is ready, then a line with its result. */
function startClient() {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'bench/courierLoadClient.ts'],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exit = new Promise<number | null>((done) => child.once('exit', done));
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  /** The client's `n`th line, or a failure if it exits first. */
  const line = (n: number) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const lines = out.split('\n');
        if (lines.length > n + 1) resolve(lines[n]);
      };
      child.stdout.on('data', check);
      check();
      void exit.then((code) =>
        reject(new Error(`load client exited ${code}: ${out.slice(0, 200)}`)),
      );
    });
  return {
    ready: line(0),
    run: async (job: Job) => {
      child.stdin.write(`${JSON.stringify(job)}\n`);
      return JSON.parse(await line(1)) as ClientResult;
    },
    stop: () => {
      child.stdin.end();
      return exit;
    },
  };
}

/** `tokens` shared out between `clients` processes, timed for `seconds` after a warm-up. */
export async function startCourierLoad(
  base: string,
  tokens: string[],
  clients: number,
  warmupSeconds: number,
  seconds: number,
): Promise<CourierLoad> {
  const started = Array.from({ length: clients }, startClient);
  const stop = async () => {
    await Promise.all(started.map((client) => client.stop()));
  };
  try {
    await Promise.all(started.map((client) => client.ready));
  } catch (error) {
    await stop();
    throw error;
  }
  const from = Date.now() + warmupSeconds * 1000;
  const end = from + seconds * 1000;
  const results = Promise.all(
    started.map((client, c) =>
      client.run({ base, tokens: tokens.filter((_, i) => i % clients === c), from, end }),
    ),
  );
  return { from, end, results, stop };
}
