/**
 * Couriers held at p99 < 100 ms with no errors, for SQLite × 1 process and PostgreSQL × 1, 2
 * and 4 instances, in one run: each configuration is stepped up with app-like couriers until a
 * step misses, on a fresh database per step, timed after a 5 s warm-up (errors count from the
 * first request). The load runs in four client processes; CPU is
 * read from /proc for the service's processes and the PostgreSQL server's.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { newOpaqueToken, tokenDigest } from '../service/src/auth/tokens';
import { openDatabase, type StorageTarget } from '../service/src/db/openDatabase';
import { type PostgresCluster, startPostgresCluster } from '../service/src/testing/postgresCluster';
import { startServiceProcess } from '../service/src/testing/serviceProcess';
import { freshPostgresDatabase } from '../service/src/testing/testDatabase';
import type { Row } from './report';

const ROOT = join(__dirname, '..');
const CLIENTS = 4;
/** Each step's first seconds open the connections and compile the code; they are not timed. */
const WARMUP_SECONDS = 5;

type Config = { label: string; postgres: boolean; instances: number };
const CONFIGS: Config[] = [
  { label: 'SQLite x 1', postgres: false, instances: 1 },
  { label: 'PostgreSQL x 1', postgres: true, instances: 1 },
  { label: 'PostgreSQL x 2', postgres: true, instances: 2 },
  { label: 'PostgreSQL x 4', postgres: true, instances: 4 },
];

/** Accounts and sessions written straight into the database, in batches. */
async function seed(target: StorageTarget, couriers: number): Promise<string[]> {
  const storage = await openDatabase(target);
  const tokens: string[] = [];
  try {
    for (let from = 0; from < couriers; from += 500) {
      const count = Math.min(500, couriers - from);
      const now = Date.now();
      const ids = await storage.db
        .insertInto('users')
        .values(
          Array.from({ length: count }, (_, i) => ({
            role: 'COURIER',
            name: `Entregador ${from + i}`,
            email: `carga${from + i}@example.com`,
            phone: null,
            cpf: null,
            password_salt: 'x',
            password_hash: 'x',
            vehicle_type: 'MOTO',
            vehicle_plate: 'ABC1D23',
            cnh: null,
            created_at: now,
          })),
        )
        .returning('id')
        .execute();
      const batch = ids.map(() => newOpaqueToken());
      await storage.db
        .insertInto('access_tokens')
        .values(
          ids.map(({ id }, i) => ({
            token_hash: tokenDigest(batch[i]),
            user_id: id,
            created_at: now,
            expires_at: now + 86_400_000,
          })),
        )
        .execute();
      tokens.push(...batch);
    }
  } finally {
    await storage.close();
  }
  return tokens;
}

/** A process and all its descendants. */
function tree(pid: number): number[] {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
    return [pid, ...children.flatMap(tree)];
  } catch {
    return [];
  }
}

const TICK = 100;
/** User + system CPU seconds of each process, by pid. */
function cpuOf(pids: number[]): Map<number, number> {
  const seconds = new Map<number, number>();
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      seconds.set(pid, (Number(fields[11]) + Number(fields[12])) / TICK);
    } catch {
      // Gone meanwhile.
    }
  }
  return seconds;
}
const spent = (before: Map<number, number>, after: Map<number, number>) =>
  [...after].reduce((sum, [pid, s]) => sum + s - (before.get(pid) ?? 0), 0);

/** The whole machine's busy share between two readings of /proc/stat. */
function machineTicks(): { busy: number; total: number } {
  const [, ...values] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const n = values.map(Number);
  const idle = n[3] + n[4];
  const total = n.reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
}

function runClient(base: string, tokens: string[], seconds: number) {
  const warmupSeconds = WARMUP_SECONDS;
  return new Promise<{
    histogram: number[];
    errors: number;
    delivered: number;
    statuses: Record<string, number>;
  }>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'bench/courierLoadClient.ts'],
      { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(out));
      } catch {
        reject(new Error(`load client exited ${code}: ${out.slice(0, 200)}`));
      }
    });
    child.stdin.end(JSON.stringify({ base, tokens, seconds, warmupSeconds }));
  });
}

type Step = {
  couriers: number;
  p99: number;
  p50: number;
  errors: number;
  rps: number;
  serviceCores: number;
  postgresCores: number;
  machineBusy: number;
  delivered: number;
};

async function step(
  config: Config,
  couriers: number,
  seconds: number,
  cluster: PostgresCluster | null,
): Promise<Step> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-scale-'));
  try {
    const target: StorageTarget = config.postgres
      ? { dbPath: '', databaseUrl: await freshPostgresDatabase(cluster!.url) }
      : { dbPath: join(dir, 'load.sqlite') };
    const tokens = await seed(target, couriers);
    const service = await startServiceProcess({
      ...(target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : { DB_PATH: target.dbPath }),
      INSTANCES: String(config.instances),
      TEST_CONTROLS: '0',
      DISPATCH: '1',
      LOG_LEVEL: 'silent',
      OFFER_PAUSE_MS: '4000',
    });
    try {
      const servicePids = tree(service.child.pid!);
      const postgresPids = cluster ? tree(cluster.pid()) : [];
      const shares = Array.from({ length: CLIENTS }, (_, c) =>
        tokens.filter((_, i) => i % CLIENTS === c),
      );
      const running = Promise.all(shares.map((share) => runClient(service.url, share, seconds)));
      // CPU is read over the timed part only, as the latencies are.
      await new Promise((resolve) => setTimeout(resolve, WARMUP_SECONDS * 1000));
      const cpuBefore = cpuOf(servicePids);
      const pgBefore = cpuOf(postgresPids);
      const machineBefore = machineTicks();
      const started = performance.now();
      const results = await running;
      const wall = (performance.now() - started) / 1000;
      const serviceCores = spent(cpuBefore, cpuOf(servicePids)) / wall;
      const postgresCores = cluster ? spent(pgBefore, cpuOf(tree(cluster.pid()))) / wall : 0;
      const machineAfter = machineTicks();
      const histogram = results[0].histogram.map((_, ms) =>
        results.reduce((sum, r) => sum + r.histogram[ms], 0),
      );
      const requests = histogram.reduce((a, b) => a + b, 0);
      const at = (p: number) => {
        let seen = 0;
        for (let ms = 0; ms < histogram.length; ms += 1) {
          seen += histogram[ms];
          if (seen >= p * requests) return ms;
        }
        return histogram.length;
      };
      return {
        couriers,
        p99: at(0.99),
        p50: at(0.5),
        errors: results.reduce((sum, r) => sum + r.errors, 0),
        rps: requests / wall,
        serviceCores,
        postgresCores,
        machineBusy:
          (machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total),
        delivered: results.reduce((sum, r) => sum + r.delivered, 0),
      };
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const held = (s: Step) => s.p99 < 100 && s.errors === 0;

/** The four rows (and the steps that led to them), PostgreSQL's cluster started and removed here. */
export async function scaleRows(quick: boolean, log: (line: string) => void): Promise<Row[]> {
  const steps = quick
    ? [200, 400]
    : (process.env.BENCH_SCALE_STEPS ?? '250,500,750,1000,1500,2000,2500,3000,4000')
        .split(',')
        .map(Number);
  const seconds = Number(process.env.BENCH_SCALE_SECONDS ?? (quick ? 10 : 30));
  // Durable as SQLite is here (synchronous=FULL): every acknowledged commit is on disk.
  const cluster = await startPostgresCluster({ maxConnections: 200, durable: true });
  const rows: Row[] = [];
  const heldBy = new Map<string, number>();
  try {
    for (const config of CONFIGS) {
      let best: Step | null = null;
      let missed: Step | null = null;
      for (const couriers of steps) {
        const result = await step(config, couriers, seconds, config.postgres ? cluster : null);
        log(
          `  ${config.label}: ${couriers} couriers p99 ${result.p99} ms p50 ${result.p50} ms, ` +
            `${Math.round(result.rps)} req/s, ${result.errors} errors, service ${result.serviceCores.toFixed(1)} cores, ` +
            `PostgreSQL ${result.postgresCores.toFixed(1)} cores, machine ${Math.round(result.machineBusy * 100)}% busy, ` +
            `load ${loadavg()[0].toFixed(1)}`,
        );
        if (!held(result)) {
          missed = result;
          break;
        }
        best = result;
      }
      heldBy.set(config.label, best?.couriers ?? 0);
      rows.push({
        figure: `5 ${config.label}: couriers held at p99 < 100 ms, no errors (${seconds} s steps)`,
        ours: best
          ? `${best.couriers} couriers: ${Math.round(best.rps)} req/s, p99 ${best.p99} ms, ` +
            `service ${best.serviceCores.toFixed(1)} + PostgreSQL ${best.postgresCores.toFixed(1)} cores, ` +
            `machine ${Math.round(best.machineBusy * 100)}% busy`
          : 'none',
        reference: missed
          ? `missed at ${missed.couriers}: p99 ${missed.p99} ms, ${missed.errors} errors`
          : 'no step missed',
        target: '',
        met: null,
      });
    }
  } finally {
    cluster.stop();
  }
  const sqlite = heldBy.get('SQLite x 1') ?? 0;
  const pg4 = heldBy.get('PostgreSQL x 4') ?? 0;
  rows.push({
    figure: `5 PostgreSQL x 4 against SQLite x 1 (${cpus().length} cores, shared)`,
    ours: `${pg4} couriers`,
    reference: `${sqlite} couriers`,
    target: '>= 3x',
    met: sqlite > 0 && pg4 >= 3 * sqlite,
  });
  return rows;
}
