import { spawn } from 'node:child_process';
import { join } from 'node:path';

export type BareFastify = { url: string; pid: number; stop: () => Promise<void> };

/**
 * bench/bareFastify.ts in a process of its own, answering each route ("PUT /api/x") with its
 * body; `env` is added to this process's environment.
 */
export async function startBareFastify(
  replies: Record<string, unknown>,
  env: Record<string, string> = {},
): Promise<BareFastify> {
  const child = spawn(
    process.execPath,
    // Not tsx's command, which runs the script in a child process: the CPU read is this one's.
    ['--import', 'tsx', join(__dirname, 'bareFastify.ts')],
    {
      cwd: join(__dirname, '..'),
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.stdin.end(JSON.stringify(replies));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (code) => reject(new Error(`bare Fastify exited ${code}`)));
  });
  return {
    url,
    pid: child.pid!,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}
