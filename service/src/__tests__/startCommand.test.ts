/**
 * `npm start` as a courier's developer runs it, stopped the three ways it gets stopped: Ctrl+C,
 * SIGTERM, and its npm killed outright. Each time the port goes quiet and the database is closed.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { WEB_BUILD_SOURCES, webBuildHash, webBuildSettings } from '../launcher/webBuildHash';

const ROOT = resolve(__dirname, '../../..');
const STOP_LIMIT_MS = 8000;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = net.createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => done(port));
    });
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function listening(port: number): Promise<boolean> {
  try {
    const reply = await fetch(`http://127.0.0.1:${port}/api/health`, {
      signal: AbortSignal.timeout(1000),
    });
    return reply.ok;
  } catch {
    return false;
  }
}

/** Every process under `root`, read from /proc, so a test ends only what it started. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name is in parentheses and may hold spaces; the parent id follows it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

let dir: string;
let tree: number[] = [];
let port = 0;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
});
afterEach(() => {
  // A failed test must not leave its service serving the port.
  for (const pid of tree) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone, as it should be.
    }
  }
  tree = [];
  rmSync(dir, { recursive: true, force: true });
});

/** Starts `npm start` on a free port with a web build already in place, so nothing is exported. */
async function startCommand() {
  port = await freePort();
  const webRoot = join(dir, 'web');
  mkdirSync(webRoot, { recursive: true });
  const page = '<!doctype html><title>Quorvel</title>';
  writeFileSync(join(webRoot, 'index.html'), page);
  // The export leaves compressed siblings; without them the command would export again.
  writeFileSync(join(webRoot, 'index.html.br'), brotliCompressSync(page));
  const hash = webBuildHash(ROOT, webBuildSettings(`http://127.0.0.1:${port}/api`), [
    ...WEB_BUILD_SOURCES,
    'public',
  ]);
  writeFileSync(`${webRoot}.source-hash`, `${hash}\n`);
  const dbPath = join(dir, 'quorvel.sqlite');
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      WEB_ROOT: webRoot,
      DEMO_COURIER: '0',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, as in a terminal, where Ctrl+C reaches the whole group.
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 60_000;
  while (!output.includes('Quorvel pronto')) {
    if (Date.now() > deadline || child.exitCode !== null) {
      throw new Error(`npm start did not come up:\n${output}`);
    }
    await sleep(100);
  }
  expect(await listening(port)).toBe(true);
  tree = [child.pid!, ...descendants(child.pid!)];
  // npm, its shell and the service itself.
  expect(tree.length).toBeGreaterThanOrEqual(2);
  return { child, dbPath };
}

async function stoppedWithin(ms: number) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (!(await listening(port))) return true;
    await sleep(100);
  }
  return false;
}

test.each([
  ['Ctrl+C (SIGINT to the whole group)', 'SIGINT', true],
  ['SIGTERM to npm by its id', 'SIGTERM', false],
  ['npm killed outright by its id, leaving its children behind', 'SIGKILL', false],
] as const)(
  'stopped by %s: the port goes quiet and the database is closed',
  async (_way, signal, group) => {
    const { child, dbPath } = await startCommand();
    expect(existsSync(`${dbPath}-wal`)).toBe(true);
    const exited = new Promise((done) => child.once('exit', done));
    process.kill(group ? -child.pid! : child.pid!, signal);
    expect(await stoppedWithin(STOP_LIMIT_MS)).toBe(true);
    // SQLite folds its write-ahead log back and removes it when the last connection closes.
    const deadline = Date.now() + 2000;
    while (existsSync(`${dbPath}-wal`) && Date.now() < deadline) await sleep(50);
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    await exited;
    const isAlive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    const gone = Date.now() + 3000;
    while (tree.some(isAlive) && Date.now() < gone) await sleep(50);
    expect(tree.filter(isAlive)).toEqual([]);
  },
);
