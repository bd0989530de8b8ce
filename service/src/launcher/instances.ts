import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';

import { isPostgresUrl } from '../db/openDatabase';

/** `--instances N` or INSTANCES=N; 1 when neither is given. */
export function instanceCount(argv: string[], env: Record<string, string | undefined>): number {
  const flag = argv.findIndex((a) => a === '--instances' || a.startsWith('--instances='));
  const given = argv[flag];
  const raw =
    given === undefined
      ? env.INSTANCES
      : given.includes('=')
        ? given.split('=')[1]
        : argv[flag + 1];
  if (raw === undefined || raw === '') return 1;
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1 || count > 256) {
    throw new Error(`o número de instâncias deve ser um inteiro de 1 a 256 (recebido "${raw}")`);
  }
  return count;
}

export type ReadyMessage = {
  quorvelReady: {
    url: string;
    apiBaseUrl: string;
    demoCourier: { email: string; password: string } | null;
  };
};

/**
 * The primary of `--instances N`: N workers listening on one port (the cluster module hands out
 * connections in turn). Each worker is a whole service; they agree through the database only,
 * so they need PostgreSQL: two processes writing one SQLite file is not a supported set-up.
 */
export async function runInstances(
  count: number,
  env: Record<string, string | undefined>,
  announce: (ready: ReadyMessage['quorvelReady']) => void,
): Promise<void> {
  if (!isPostgresUrl(env.DATABASE_URL)) {
    throw new Error(
      'várias instâncias precisam de PostgreSQL: defina DATABASE_URL=postgres://… ' +
        '(com SQLite, use uma instância só)',
    );
  }
  // One demo password for all, or each worker would draw and print its own.
  const shared = {
    ...env,
    DEMO_COURIER_PASSWORD: env.DEMO_COURIER_PASSWORD || randomBytes(9).toString('base64url'),
    // The cores shared out between the instances, so that their hashes do not fight for them.
    PASSWORD_HASH_THREADS:
      env.PASSWORD_HASH_THREADS || String(Math.max(1, Math.ceil(availableParallelism() / count))),
  };
  let stopping = false;
  let ready = 0;

  const fork = (): Worker => {
    const worker = cluster.fork(shared);
    worker.on('message', (message: Partial<ReadyMessage>) => {
      if (message.quorvelReady && ++ready === count) announce(message.quorvelReady);
    });
    return worker;
  };

  await new Promise<void>((resolve, reject) => {
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) resolve();
        return;
      }
      if (ready < count) {
        // A worker that dies while starting would die again: give up with its exit code.
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill();
        reject(new Error(`uma instância não iniciou (código ${code ?? signal})`));
        return;
      }
      console.error(
        `Quorvel: instância ${worker.process.pid} caiu (${code ?? signal}); outra no lugar.`,
      );
      fork();
    });
    const stop = () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    for (let i = 0; i < count; i += 1) fork();
  });
}
