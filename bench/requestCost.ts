/**
 * What a courier's poll costs the service in CPU, beside the floor: a bare Fastify app answering
 * the same paths with same-sized JSON (bench/bareFastify.ts). Each round runs every route against
 * each contestant in turn, the order alternated, at a fixed number of keep-alive connections;
 * the service's CPU is read from /proc. BENCH_REQUESTS_BASELINE=<checkout> adds that checkout's
 * service (e.g. main's) as a contestant, for a before and after in one run.
 *
 * BENCH_REQUESTS_ROUNDS (5), BENCH_REQUESTS_SECONDS (3 per route), BENCH_REQUESTS_CONNECTIONS (64),
 * BENCH_REQUESTS_THREADS (4: the load's own threads, so that it outruns the floor),
 * BENCH_REQUESTS_ROUTES (comma-separated paths).
 */
import { Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { openDatabase } from '../service/src/db/openDatabase';
import { seedCouriers } from '../service/src/testing/seedCouriers';
import { startServiceProcess } from '../service/src/testing/serviceProcess';
import { startBareFastify } from './bareFastifyProcess';
import { cpuSeconds } from './processCpu';
import { get, type LoadCount, type LoadOrder } from './requestLoad';
import { median } from './stats';

const ROUNDS = Number(process.env.BENCH_REQUESTS_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_REQUESTS_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_REQUESTS_CONNECTIONS ?? 64);
const THREADS = Number(process.env.BENCH_REQUESTS_THREADS ?? 4);
const BASELINE = process.env.BENCH_REQUESTS_BASELINE;
const ROUTES = (
  process.env.BENCH_REQUESTS_ROUTES ??
  '/api/health,/api/courier/deliveries/active,/api/courier/deliveries/offers/current'
).split(',');

type Contestant = { name: string; url: string; pid: number; stop: () => Promise<void> };
type Figures = { perSecond: number; cpuMs: number; errors: number };

/** The connections shared out between THREADS worker threads, all counting over one span. */
async function load(contestant: Contestant, path: string, tokens: string[]): Promise<Figures> {
  // Each thread takes an equal part of the connections: 64 over 4 threads is 16 each. The thread
  // uses that number as its count of callers, so THREADS is expected to divide CONNECTIONS evenly.
  const workers = Array.from(
    { length: THREADS },
    () =>
      new Worker(join(__dirname, 'requestLoad.ts'), {
        workerData: {
          url: `${contestant.url}${path}`,
          tokens,
          connections: CONNECTIONS / THREADS,
          seconds: SECONDS,
        } satisfies LoadOrder,
      }),
  );
  // Resolves with the worker's next single message, so it is called once per stage: first for
  // 'warm', then for the LoadCount. An error in the worker rejects it.
  const next = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  await Promise.all(workers.map(next));
  // Read once all threads are warm and before they are told to go, so the warm-up's CPU is not
  // charged to the counted requests.
  const cpuBefore = cpuSeconds(contestant.pid);
  // The result listeners go on before 'go' is posted, so no result can arrive unheard.
  const counts = workers.map((worker) => next(worker) as Promise<LoadCount>);
  for (const worker of workers) worker.postMessage('go');
  const results = await Promise.all(counts);
  const cpu = cpuSeconds(contestant.pid) - cpuBefore;
  await Promise.all(workers.map((worker) => worker.terminate()));
  const done = results.reduce((sum, r) => sum + r.done, 0);
  const errors = results.reduce((sum, r) => sum + r.errors, 0);
  // Threads end at slightly different moments, as each caller waits for its last reply. Dividing
  // by the longest span keeps the rate from being overstated.
  const seconds = Math.max(...results.map((r) => r.seconds));
  // Replies other than 200 cost CPU too, so they share the divisor, though perSecond leaves them
  // out. 1.5 CPU seconds over 30,000 requests gives 0.05 ms each; the floor of 1 avoids dividing
  // by zero.
  return { perSecond: done / seconds, cpuMs: (cpu * 1000) / Math.max(1, done + errors), errors };
}

async function startService(name: string, dbPath: string, root?: string): Promise<Contestant> {
  const env = { DB_PATH: dbPath, TEST_CONTROLS: '0', LOG_LEVEL: 'silent' };
  const service = await startServiceProcess(env, [], root);
  return { name, url: service.url, pid: service.child.pid!, stop: service.stop };
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-request-cost-'));
  const dbPath = join(folder, 'bench.sqlite');
  const storage = await openDatabase({ dbPath });
  const tokens = (await seedCouriers(storage.db, CONNECTIONS, 'custo')).map((c) => c.token);
  await storage.close();

  // Ours has to come first: contestants[0] supplies the replies copied below.
  const contestants = [await startService('ours', dbPath)];
  // The baseline opens the same database file, so the seeded couriers' tokens are there for it
  // too.
  if (BASELINE) contestants.push(await startService('baseline', dbPath, BASELINE));
  const bodies: Record<string, unknown> = {};
  for (const path of ROUTES) {
    // One reply per route is taken from our service for the bare app to serve, which is why that
    // app joins only after this loop. A status other than 200 throws, so an error body never
    // becomes the floor's answer.
    const reply = await get(new Agent(), `${contestants[0].url}${path}`, tokens[0]);
    if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${reply.body}`);
    bodies[`GET ${path}`] = JSON.parse(reply.body);
  }
  contestants.push({ name: 'bare Fastify', ...(await startBareFastify(bodies)) });

  const figures = new Map<string, Figures[]>();
  const loads: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      loads.push(loadavg()[0]);
      // The copy matters: reverse works in place, and contestants also sets the order of the
      // printed table. Alternating keeps a slow drift of the machine from always falling on the
      // same contestant.
      const order = round % 2 ? [...contestants].reverse() : contestants;
      for (const path of ROUTES) {
        for (const contestant of order) {
          const key = `${path}\t${contestant.name}`;
          figures.set(key, [...(figures.get(key) ?? []), await load(contestant, path, tokens)]);
        }
      }
    }
  } finally {
    // The services are stopped before the folder holding their database is deleted.
    for (const contestant of contestants) await contestant.stop();
    rmSync(folder, { recursive: true, force: true });
  }

  console.log(
    `\n${ROUNDS} rounds x ${SECONDS} s per route and contestant, ${CONNECTIONS} keep-alive ` +
      `connections, medians; load average ${Math.min(...loads).toFixed(1)}-` +
      `${Math.max(...loads).toFixed(1)}\n`,
  );
  console.log(
    'route                                   contestant     req/s   CPU ms/request  errors',
  );
  for (const path of ROUTES) {
    for (const contestant of contestants) {
      // Each median is taken on its own, so req/s and CPU may come from different rounds. Errors
      // are summed instead, so that one bad round still shows.
      const runs = figures.get(`${path}\t${contestant.name}`)!;
      console.log(
        `${path.padEnd(40)}${contestant.name.padEnd(13)}` +
          `${median(runs.map((r) => r.perSecond))
            .toFixed(0)
            .padStart(7)}` +
          `${median(runs.map((r) => r.cpuMs))
            .toFixed(3)
            .padStart(17)}` +
          `${String(runs.reduce((sum, r) => sum + r.errors, 0)).padStart(8)}`,
      );
    }
  }
}

void main();
