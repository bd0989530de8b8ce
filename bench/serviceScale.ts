/**
 * Couriers held at p99 < 100 ms with no errors, SQLite × 1 process beside PostgreSQL × 4
 * instances (× 1 and × 2 on request) and beside the floor, a bare Fastify app answering the same
 * polls with no database (bench/bareFastify.ts), in one run: the configurations' steps
 * alternate, each on a fresh database, timed after a 5 s warm-up (errors count from the first
 * request). The load runs in four client processes at the app's cadence
 * (bench/courierLoad.ts); CPU is read from /proc for the server's processes and the PostgreSQL
 * server's over the window the requests are counted in, and each server process reports its
 * event-loop delay over the same window.
 *
 * BENCH_SCALE_CONFIGS=sqlite1,pg1,pg2,pg4,floor picks the configurations (sqlite1,pg4,floor);
 * BENCH_SCALE_SQLITE_STEPS and BENCH_SCALE_PG_STEPS the couriers of each step;
 * BENCH_SCALE_SECONDS the timed part; BENCH_SCALE_PROFILE=<folder> writes a CPU profile of every
 * service process there; BENCH_SCALE_TIMELINE=1 logs each step's requests and slowest reply
 * second by second, and on PostgreSQL what its backends were doing.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { openDatabase, type StorageTarget } from '../service/src/db/openDatabase';
import { defaultSettings, settingsFromEnv } from '../service/src/settings';
import { type PostgresCluster, startPostgresCluster } from '../service/src/testing/postgresCluster';
import { seedCouriers } from '../service/src/testing/seedCouriers';
import { PAULISTA } from '../service/src/testing/serviceHarness';
import { startServiceProcess } from '../service/src/testing/serviceProcess';
import { freshPostgresDatabase } from '../service/src/testing/testDatabase';
import { startBareFastify } from './bareFastifyProcess';
import { type CourierLoad, startCourierLoad } from './courierLoad';
import { cpuSeconds, processTree } from './processCpu';
import type { Row } from './report';

const CLIENTS = 4;
/** Each step's first seconds open the connections and compile the code; they are not timed. */
const WARMUP_SECONDS = 5;

type Config = {
  name: string;
  label: string;
  postgres: boolean;
  /** The bare Fastify app instead of the service. */
  floor?: boolean;
  instances: number;
  target: number;
};
const CONFIGS: Config[] = [
  { name: 'sqlite1', label: 'SQLite x 1', postgres: false, instances: 1, target: 4000 },
  { name: 'pg1', label: 'PostgreSQL x 1', postgres: true, instances: 1, target: 0 },
  { name: 'pg2', label: 'PostgreSQL x 2', postgres: true, instances: 2, target: 0 },
  { name: 'pg4', label: 'PostgreSQL x 4', postgres: true, instances: 4, target: 10_000 },
  // What Node and Fastify alone cost at this cadence, each courier on its own connections; it
  // takes the SQLite steps.
  {
    name: 'floor',
    label: 'bare Fastify x 1 (floor)',
    postgres: false,
    floor: true,
    instances: 1,
    target: 0,
  },
];
/** The service's replies when no offer is made, as the floor gives them. */
const FLOOR_REPLIES = {
  'GET /api/courier/deliveries/offers/current': { offer: null },
  'GET /api/courier/deliveries/active': { delivery: null },
  'GET /api/health': { status: 'ok', dependencies: { database: { status: 'up' } } },
  'PUT /api/couriers/me/presence': {
    isOnline: true,
    location: PAULISTA,
    lastSeenAt: new Date().toISOString(),
  },
};
/** What one request may cost, in CPU milliseconds, at the target loads. */
const SERVICE_CPU_MS = 0.4;
const DATABASE_CPU_MS = 0.5;
const stepsFrom = (text: string) => text.split(',').map(Number);

/** Accounts and sessions written straight into the database. */
async function seed(target: StorageTarget, couriers: number): Promise<string[]> {
  const storage = await openDatabase(target);
  try {
    return (await seedCouriers(storage.db, couriers, 'carga')).map((c) => c.token);
  } finally {
    await storage.close();
  }
}

/** User + system CPU seconds of each process, by pid. */
function cpuOf(pids: number[]): Map<number, number> {
  const seconds = new Map<number, number>();
  for (const pid of pids) {
    try {
      seconds.set(pid, cpuSeconds(pid));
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

type Step = {
  couriers: number;
  p99: number;
  p50: number;
  max: number;
  /** The slowest routes by p99, for the log. */
  slowest: string;
  loopP99: number;
  loopMax: number;
  serviceCpuMs: number;
  postgresCpuMs: number;
  errors: number;
  rps: number;
  serviceCores: number;
  postgresCores: number;
  machineBusy: number;
  delivered: number;
};

/** The rank-`p` latency of a 1 ms histogram. */
function percentile(histogram: number[], p: number): number {
  const requests = histogram.reduce((a, b) => a + b, 0);
  let seen = 0;
  for (let ms = 0; ms < histogram.length; ms += 1) {
    seen += histogram[ms];
    if (seen >= p * requests) return ms;
  }
  return histogram.length;
}

const sumOf = (histograms: number[][]) =>
  histograms[0].map((_, ms) => histograms.reduce((sum, h) => sum + h[ms], 0));

/** Each service process's event-loop delay over the timed part, from LOOP_DELAY_REPORT. */
function loopDelays(folder: string): { p99: number; max: number } {
  const reports = readdirSync(folder).map(
    (file) => JSON.parse(readFileSync(join(folder, file), 'utf8')) as { p99: number; max: number },
  );
  return {
    p99: Math.max(0, ...reports.map((r) => r.p99)),
    max: Math.max(0, ...reports.map((r) => r.max)),
  };
}

/** What a step loads, with its couriers' tokens. */
type Server = { url: string; pid: number; tokens: string[]; stop: () => Promise<void> };

/** The service on a fresh database with its couriers seeded, or the floor with made-up tokens. */
async function startServer(
  config: Config,
  couriers: number,
  dir: string,
  env: Record<string, string>,
  cluster: PostgresCluster | null,
): Promise<Server> {
  if (config.floor) {
    const floor = await startBareFastify(FLOOR_REPLIES, env);
    return { ...floor, tokens: Array.from({ length: couriers }, (_, i) => `piso-${i}`) };
  }
  const target: StorageTarget = config.postgres
    ? { dbPath: '', databaseUrl: await freshPostgresDatabase(cluster!.url) }
    : { dbPath: join(dir, 'load.sqlite') };
  const tokens = await seed(target, couriers);
  const service = await startServiceProcess({
    ...(target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : { DB_PATH: target.dbPath }),
    INSTANCES: String(config.instances),
    TEST_CONTROLS: '0',
    DISPATCH: process.env.BENCH_DISPATCH ?? '1',
    LOG_LEVEL: 'silent',
    OFFER_PAUSE_MS: '4000',
    ...env,
  });
  return { url: service.url, pid: service.child.pid!, tokens, stop: service.stop };
}

const sleepUntil = (epochMs: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, epochMs - Date.now())));

/**
 * The service's connections as PostgreSQL saw them, every 50 ms from `from` to `end`: per second,
 * on average, how many ran a statement and how many sat in a transaction waiting for the
 * service's next statement, and the most that were busy either way at once. A connection held
 * across the service's own turn is one no other request of that instance can have.
 */
async function sampleBackends(url: string, from: number, end: number): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const seconds: { samples: number; running: number; waiting: number; busy: number }[] = [];
  try {
    await sleepUntil(from);
    while (Date.now() < end) {
      const { rows } = await client.query<{ running: number; waiting: number }>(
        `select count(*) filter (where state = 'active')::int as running,
                count(*) filter (where state like 'idle in transaction%')::int as waiting
           from pg_stat_activity
          where backend_type = 'client backend' and pid <> pg_backend_pid()`,
      );
      const { running, waiting } = rows[0];
      const second = (seconds[Math.floor((Date.now() - from) / 1000)] ??= {
        samples: 0,
        running: 0,
        waiting: 0,
        busy: 0,
      });
      second.samples += 1;
      second.running += running;
      second.waiting += waiting;
      second.busy = Math.max(second.busy, running + waiting);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    await client.end();
  }
  return Array.from(seconds, (s, i) =>
    s
      ? `${i}s ${(s.running / s.samples).toFixed(1)}/${(s.waiting / s.samples).toFixed(1)}/${s.busy}`
      : `${i}s -`,
  );
}

async function step(
  config: Config,
  couriers: number,
  seconds: number,
  cluster: PostgresCluster | null,
): Promise<Step> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-scale-'));
  const loopDir = join(dir, 'loop');
  mkdirSync(loopDir);
  const profileDir = process.env.BENCH_SCALE_PROFILE;
  try {
    const server = await startServer(
      config,
      couriers,
      dir,
      {
        LOOP_DELAY_REPORT: loopDir,
        ...(profileDir
          ? {
              NODE_OPTIONS:
                `${process.env.NODE_OPTIONS ?? ''} --cpu-prof ` +
                `--cpu-prof-dir=${join(profileDir, `${config.name}-${couriers}`)}`,
            }
          : {}),
      },
      cluster,
    );
    let result: Omit<Step, 'loopP99' | 'loopMax'>;
    let load: CourierLoad | null = null;
    try {
      const serverPids = processTree(server.pid);
      const postgresPids = cluster ? processTree(cluster.pid()) : [];
      load = await startCourierLoad(server.url, server.tokens, CLIENTS, WARMUP_SECONDS, seconds);
      // A failed sample costs its line, never the step.
      const backends =
        cluster && process.env.BENCH_SCALE_TIMELINE === '1'
          ? sampleBackends(cluster.url, load.from, load.end).catch((error: unknown) => [
              `not sampled: ${error instanceof Error ? error.message : String(error)}`,
            ])
          : null;
      // CPU and the event loop are read over the window the requests are counted in.
      await sleepUntil(load.from);
      for (const pid of serverPids) process.kill(pid, 'SIGUSR2');
      const cpuBefore = cpuOf(serverPids);
      const pgBefore = cpuOf(postgresPids);
      const machineBefore = machineTicks();
      const started = performance.now();
      await sleepUntil(load.end);
      const wall = (performance.now() - started) / 1000;
      const serviceCores = spent(cpuBefore, cpuOf(serverPids)) / wall;
      const postgresCores = cluster ? spent(pgBefore, cpuOf(processTree(cluster.pid()))) / wall : 0;
      const machineAfter = machineTicks();
      const results = await load.results;
      const histogram = sumOf(results.map((r) => r.histogram));
      if (process.env.BENCH_SCALE_TIMELINE === '1') {
        const seconds = Math.max(...results.map((r) => r.timeline.length));
        const line = Array.from({ length: seconds }, (_, i) => {
          const at = results.map((r) => r.timeline[i]).filter(Boolean);
          const requests = at.reduce((sum, t) => sum + (t?.requests ?? 0), 0);
          return `${i}s ${requests}/${Math.max(0, ...at.map((t) => t?.maxMs ?? 0))}ms`;
        });
        console.error(
          `[bench]   ${config.label} ${couriers}, per second requests/slowest: ${line.join(' ')}`,
        );
        if (backends) {
          // Read as the service reads it: the bench's environment is the service's.
          const poolSize = settingsFromEnv(process.env).dbPoolSize ?? defaultSettings.dbPoolSize;
          console.error(
            `[bench]   ${config.label} ${couriers}, PostgreSQL's backends per second, running a ` +
              `statement/in a transaction waiting for the service (means)/most busy at once ` +
              `(of ${config.instances} × ${poolSize}): ${(await backends).join(' ')}`,
          );
        }
      }
      const requests = histogram.reduce((a, b) => a + b, 0);
      const routes = [...new Set(results.flatMap((r) => Object.keys(r.byRoute)))].map((route) => {
        const h = sumOf(results.map((r) => r.byRoute[route]).filter(Boolean));
        return { route, p99: percentile(h, 0.99), count: h.reduce((a, b) => a + b, 0) };
      });
      const rps = requests / seconds;
      result = {
        couriers,
        p99: percentile(histogram, 0.99),
        p50: percentile(histogram, 0.5),
        max: percentile(histogram, 1),
        slowest: routes
          .sort((a, b) => b.p99 - a.p99)
          .slice(0, 3)
          .map((r) => `${r.route} p99 ${r.p99} ms (${r.count})`)
          .join('; '),
        serviceCpuMs: (serviceCores * 1000) / rps,
        postgresCpuMs: (postgresCores * 1000) / rps,
        errors: results.reduce((sum, r) => sum + r.errors, 0),
        rps,
        serviceCores,
        postgresCores,
        machineBusy:
          (machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total),
        delivered: results.reduce((sum, r) => sum + r.delivered, 0),
      };
    } finally {
      // The server's count ends at its stop, before the clients' thousands of connections close.
      await server.stop();
      await load?.stop();
    }
    const loop = loopDelays(loopDir);
    return { ...result, loopP99: loop.p99, loopMax: loop.max };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const held = (s: Step) => s.p99 < 100 && s.errors === 0;

const describe = (s: Step) =>
  `${s.couriers} couriers: ${Math.round(s.rps)} req/s, p50/p99/max ${s.p50}/${s.p99}/${s.max} ms, ` +
  `event loop p99 ${s.loopP99} ms (max ${s.loopMax}), CPU per request service ` +
  `${s.serviceCpuMs.toFixed(2)} ms + database ${s.postgresCpuMs.toFixed(2)} ms, ${s.errors} errors`;

/**
 * The rows of each configuration (the steps that led to them are logged), PostgreSQL's cluster
 * started and removed here. The configurations take turns step by step, so that the machine's
 * other work weighs on all alike.
 */
export async function scaleRows(quick: boolean, log: (line: string) => void): Promise<Row[]> {
  const wanted = (process.env.BENCH_SCALE_CONFIGS ?? 'sqlite1,pg4,floor').split(',');
  const configs = CONFIGS.filter((c) => wanted.includes(c.name));
  const sqliteSteps = stepsFrom(
    process.env.BENCH_SCALE_SQLITE_STEPS ?? (quick ? '200,400' : '1000,2000,3000,4000,5000'),
  );
  const pgSteps = stepsFrom(
    process.env.BENCH_SCALE_PG_STEPS ?? (quick ? '200,400' : '2500,5000,7500,10000,12500'),
  );
  const seconds = Number(process.env.BENCH_SCALE_SECONDS ?? (quick ? 10 : 30));
  // Durable as SQLite is here (synchronous=FULL): every acknowledged commit is on disk.
  const cluster = configs.some((c) => c.postgres)
    ? await startPostgresCluster({ maxConnections: 200, durable: true })
    : null;
  const state = new Map(
    configs.map((c) => [
      c.name,
      {
        steps: c.postgres ? pgSteps : sqliteSteps,
        best: null as Step | null,
        missed: null as Step | null,
      },
    ]),
  );
  try {
    const rounds = Math.max(sqliteSteps.length, pgSteps.length);
    for (let i = 0; i < rounds; i += 1) {
      for (const config of configs) {
        const s = state.get(config.name)!;
        const couriers = s.steps[i];
        if (s.missed || couriers === undefined) continue;
        const result = await step(config, couriers, seconds, config.postgres ? cluster : null);
        log(
          `  ${config.label}: ${describe(result)}; service ${result.serviceCores.toFixed(1)} cores, ` +
            `PostgreSQL ${result.postgresCores.toFixed(1)} cores, machine ${Math.round(result.machineBusy * 100)}% busy, ` +
            `load ${loadavg()[0].toFixed(1)}; slowest ${result.slowest}`,
        );
        if (held(result)) s.best = result;
        else s.missed = result;
      }
    }
  } finally {
    cluster?.stop();
  }
  return configs.map((config) => {
    const { best, missed } = state.get(config.name)!;
    // SQLite runs inside the service's process: its CPU is the service's, against both budgets.
    const cpuMet =
      !!best &&
      (config.postgres
        ? best.serviceCpuMs <= SERVICE_CPU_MS && best.postgresCpuMs <= DATABASE_CPU_MS
        : best.serviceCpuMs <= SERVICE_CPU_MS + DATABASE_CPU_MS);
    return {
      figure: `4 ${config.label}: couriers held at p99 < 100 ms, no errors (${seconds} s steps, ${cpus().length} cores, load ${loadavg()[0].toFixed(1)})`,
      ours: best ? describe(best) : 'none held',
      reference: missed ? `first miss: ${describe(missed)}` : 'no step missed',
      target: config.target
        ? `>= ${config.target}, CPU/req <= ${SERVICE_CPU_MS} + ${DATABASE_CPU_MS} ms`
        : '',
      met: config.target ? !!best && best.couriers >= config.target && cpuMet : null,
    };
  });
}
