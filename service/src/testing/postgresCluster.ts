/**
 * A throw-away PostgreSQL cluster from the distribution's binaries, for the tests and the bench:
 * initdb in a temporary folder, pg_ctl on a free port, everything removed on stop. PostgreSQL
 * refuses to run as root, so under root it runs as the system user "postgres" (created by
 * Debian's package) or, failing that, a system user of its own.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PG_ROOT = '/usr/lib/postgresql';
const OWN_USER = 'quorvel-pg';

/** The newest installed server's bin folder, or null when PostgreSQL is not installed. */
export function postgresBinaries(): string | null {
  if (process.env.PG_BIN)
    return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(PG_ROOT, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const userExists = (name: string) => spawnSync('id', ['-u', name]).status === 0;

/** Who runs the server: the current user, or under root an unprivileged system user. */
function serverUser(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  let name = 'postgres';
  if (!userExists(name)) {
    name = OWN_USER;
    if (!userExists(name)) {
      execFileSync('useradd', [
        '--system',
        '--no-create-home',
        '--shell',
        '/usr/sbin/nologin',
        name,
      ]);
    }
  }
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
  return { name, uid, gid };
}

export type PostgresCluster = {
  /** postgres://postgres@127.0.0.1:PORT/postgres, a superuser without password (trust, loopback only). */
  url: string;
  port: number;
  /** The server's main process (its backends are its children). */
  pid(): number;
  crashAndRestart(): void;
  stop(): void;
};

export async function startPostgresCluster(
  options: {
    maxConnections?: number;
    bin?: string;
    /** fsync and synchronous commits on, as in production (the bench); off for the tests. */
    durable?: boolean;
  } = {},
): Promise<PostgresCluster> {
  const bin = options.bin ?? postgresBinaries();
  if (!bin) throw new Error(`PostgreSQL não encontrado em ${PG_ROOT} (apt-get install postgresql)`);
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-pg-'));
  const data = join(dir, 'data');
  if (user) {
    chmodSync(dir, 0o700);
    chownSync(dir, user.uid, user.gid);
  }
  const run = (tool: string, args: string[]) => {
    const result = spawnSync(join(bin, tool), args, {
      encoding: 'utf8',
      ...(user ? { uid: user.uid, gid: user.gid } : {}),
      env: { ...process.env, LC_ALL: 'C', TZ: 'UTC' },
      cwd: dir,
    });
    if (result.status !== 0) {
      throw new Error(`${tool} falhou (${result.status}): ${result.stderr || result.stdout}`);
    }
  };
  const port = await freePort();
  let start = () => {};
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    const serverOptions = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      `-c max_connections=${options.maxConnections ?? 200}`,
      '-c shared_buffers=128MB',
      // Durability is not what the tests check; fsync off keeps a busy machine's disk out of it.
      ...(options.durable
        ? []
        : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    start = () =>
      run('pg_ctl', [
        '-D',
        data,
        '-o',
        serverOptions,
        '-l',
        join(dir, 'server.log'),
        '-w',
        '-t',
        '60',
        'start',
      ]);
    start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    /** Stops the server as a crash would (no checkpoint, no goodbye to clients), then starts it on its data again. */
    crashAndRestart() {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      start();
    },
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    pid: () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
