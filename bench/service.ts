/**
 * `npm run bench:service`: the local service's own defences and capacity, each beside a
 * reference measured in the same run (the same service with its limits relaxed, as it was
 * before it had any).
 *
 *   1. wrong passwords per minute that reach the password check, against one account;
 *   2. a real login's time while 512 bogus logins run at once from another address;
 *   3. how many couriers with app-like traffic the service holds at p99 < 100 ms;
 *   4. what synchronous=FULL costs in single-row commits per second against NORMAL;
 *   5. couriers held for SQLite x 1 and PostgreSQL x 4 instances (x 1 and x 2 on request), beside
 *      a bare Fastify app as the floor (bench/serviceScale.ts);
 *   6. an offer's push notice, with a push service that answers and one that times out
 *      (bench/offerPush.ts).
 *
 * BENCH_QUICK=1 shortens every phase (for a smoke run); the figures then say less.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type StorageTarget } from '../service/src/db/openDatabase';
import { DEFAULT_LIMITS, RELAXED_LIMITS, type LimitSettings } from '../service/src/http/limits';
import { type RunningService, startService } from '../service/src/startService';
import { seedCouriers } from '../service/src/testing/seedCouriers';
import { courierSignUp, PAULISTA } from '../service/src/testing/serviceHarness';
import { offerPushRows } from './offerPush';
import { printRows, type Row } from './report';
import { scaleRows } from './serviceScale';
import { median } from './stats';

const QUICK = process.env.BENCH_QUICK === '1';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Reply = { status: number; body: any; ms: number };

// Phones keep their connection; the flood opens a new one for every try.
const keptAlive = new Agent({ keepAlive: true, maxSockets: Infinity });

/** node:http, so that a flood can come from another loopback address than the real user. */
function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  localAddress?: string,
): Promise<Reply> {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = request(
      `${base}/api${path}`,
      {
        method,
        localAddress,
        agent: localAddress ? false : keptAlive,
        headers: {
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let parsed: unknown = null;
          try {
            parsed = text ? JSON.parse(text) : null;
          } catch {
            parsed = text;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, ms: performance.now() - started });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, body: null, ms: performance.now() - started }));
    req.end(payload);
  });
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function withService<T>(
  settings: Parameters<typeof startService>[0],
  work: (service: RunningService) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'bench.sqlite'),
    logLevel: false,
    dispatchEnabled: false,
    announce: () => {},
    ...settings,
  });
  try {
    return await work(service);
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function signUp(base: string) {
  const account = courierSignUp({ courierProfile: { skipVehicleSetup: true } });
  const created = await call(base, 'POST', '/users', account);
  if (created.status !== 201) throw new Error(`sign-up: ${created.status}`);
  return account;
}

/** 1: eight guessers against one account for `seconds`; what reached the check, per minute. */
async function guessesThrough(limits: LimitSettings, seconds: number) {
  return withService({ limits }, async (service) => {
    const account = await signUp(service.url);
    const end = performance.now() + seconds * 1000;
    let through = 0;
    let refused = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (performance.now() < end) {
          const reply = await call(service.url, 'POST', '/auth/login', {
            email: account.email,
            password: 'palpite-errado',
            role: 'COURIER',
          });
          if (reply.status === 401) through += 1;
          else if (reply.status === 429) {
            refused += 1;
            // A guesser that respects nothing still cannot make the service hash faster.
          }
        }
      }),
    );
    return { perMinute: (through * 60) / seconds, refused };
  });
}

/** 2: a real login every 250 ms while 512 bogus ones stay in flight from 127.0.0.2. */
async function loginUnderFlood(limits: LimitSettings, seconds: number) {
  return withService({ limits }, async (service) => {
    // Several real couriers taking turns, so that none meets its own per-e-mail limit.
    const accounts = [];
    for (let i = 0; i < 8; i += 1) accounts.push(await signUp(service.url));
    let flooding = true;
    const flood = Promise.all(
      Array.from({ length: 512 }, async (_, i) => {
        while (flooding) {
          await call(
            service.url,
            'POST',
            '/auth/login',
            { email: `bot${i}-${Math.random()}@example.com`, password: 'x'.repeat(12) },
            undefined,
            '127.0.0.2',
          );
        }
      }),
    );
    await sleep(500);
    const times: number[] = [];
    const statuses: Record<number, number> = {};
    const end = performance.now() + seconds * 1000;
    for (let turn = 0; performance.now() < end; turn += 1) {
      const account = accounts[turn % accounts.length];
      const reply = await call(service.url, 'POST', '/auth/login', {
        email: account.email,
        password: account.password,
        role: 'COURIER',
      });
      times.push(reply.ms);
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      await sleep(250);
    }
    flooding = false;
    await flood;
    return { median: median(times), max: Math.max(...times), statuses };
  });
}

/** Accounts and sessions written straight into the file: logging in is not what is measured. */
async function seedCourierTokens(target: StorageTarget, couriers: number): Promise<string[]> {
  const storage = await openDatabase(target);
  try {
    return (await seedCouriers(storage.db, couriers, 'carga')).map((c) => c.token);
  } finally {
    await storage.close();
  }
}

/** The service in a process of its own, so that the load's client does not share its loop. */
async function serviceProcess(dbPath: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [join(__dirname, '..', 'node_modules/tsx/dist/cli.mjs'), 'service/src/main.ts'],
    {
      cwd: join(__dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        DB_PATH: dbPath,
        LOG_LEVEL: 'silent',
        OFFER_PAUSE_MS: '4000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /serviço local em (http:\/\/[\d.:]+)/.exec(output)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`service exited ${code}: ${output}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** 3: `couriers` couriers polling every 3 s and reporting every 30 s; deliveries now and then. */
async function courierLoad(couriers: number, seconds: number) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-load-'));
  const dbPath = join(dir, 'load.sqlite');
  const tokens = await seedCourierTokens({ dbPath }, couriers);
  const service = await serviceProcess(dbPath);
  const base = service.url;
  const latencies: number[] = [];
  let errors = 0;
  let delivered = 0;
  const timed = async (...args: Parameters<typeof call>) => {
    const reply = await call(...args);
    latencies.push(reply.ms);
    if (reply.status >= 500 || reply.status === 0 || reply.status === 429) errors += 1;
    return reply;
  };
  const end = performance.now() + seconds * 1000;
  // The process and its file go whatever happens, or each step leaves a service running.
  try {
    await Promise.all(
      tokens.map(async (token, i) => {
        const position = {
          latitude: PAULISTA.latitude + ((i % 20) - 10) * 0.001,
          longitude: PAULISTA.longitude + (Math.floor(i / 20) % 20) * 0.001,
        };
        // Spread over the poll interval, as phones that opened the app at different times.
        await sleep(Math.random() * 3000);
        await timed(
          base,
          'PUT',
          '/couriers/me/presence',
          { isOnline: true, location: position },
          token,
        );
        let nextHeartbeat = performance.now() + 30_000;
        while (performance.now() < end) {
          const offer = await timed(
            base,
            'GET',
            '/courier/deliveries/offers/current',
            undefined,
            token,
          );
          const id = offer.body?.offer?.offerId;
          if (id && Math.random() < 0.3) {
            const accepted = await timed(
              base,
              'POST',
              `/courier/deliveries/offers/${id}/respond`,
              { accept: true },
              token,
            );
            const deliveryId = accepted.body?.delivery?.id;
            if (deliveryId) {
              for (const stage of ['arrive', 'pickup', 'deliver']) {
                await timed(base, 'POST', `/courier/deliveries/${deliveryId}/${stage}`, {}, token);
              }
              await timed(
                base,
                'POST',
                `/courier/deliveries/${deliveryId}/rating`,
                { score: 5 },
                token,
              );
              delivered += 1;
            }
          }
          if (performance.now() >= nextHeartbeat) {
            nextHeartbeat += 30_000;
            await timed(
              base,
              'PUT',
              '/couriers/me/presence',
              { isOnline: true, location: position },
              token,
            );
          }
          await sleep(3000);
        }
      }),
    );
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return {
    p99: percentile(latencies, 99),
    p50: median(latencies),
    errors,
    delivered,
    requests: latencies.length,
  };
}

/** 4: single-row commits per second on a WAL file, FULL against NORMAL, alternated. */
function commitRates(rounds: number, commits: number) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-sync-'));
  const db = new BetterSqlite3(join(dir, 'sync.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, at INTEGER)');
  const insert = db.prepare('INSERT INTO t (at) VALUES (?)');
  const rates: Record<'FULL' | 'NORMAL', number[]> = { FULL: [], NORMAL: [] };
  for (let round = 0; round < rounds; round += 1) {
    for (const mode of round % 2 ? (['NORMAL', 'FULL'] as const) : (['FULL', 'NORMAL'] as const)) {
      db.pragma(`synchronous = ${mode}`);
      const started = performance.now();
      for (let i = 0; i < commits; i += 1) insert.run(i);
      rates[mode].push(commits / ((performance.now() - started) / 1000));
    }
  }
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return { full: median(rates.FULL), normal: median(rates.NORMAL) };
}

async function main() {
  const rows: Row[] = [];
  // BENCH_ONLY=5 runs the scaling figures alone.
  if (process.env.BENCH_ONLY === '5') {
    printRows(await scaleRows(QUICK, (line) => console.log(line)));
    keptAlive.destroy();
    return;
  }
  if (process.env.BENCH_ONLY === '6') {
    printRows(await offerPushRows(QUICK));
    keptAlive.destroy();
    return;
  }
  const guessSeconds = QUICK ? 10 : 60;
  const ours1 = await guessesThrough(DEFAULT_LIMITS, guessSeconds);
  const ref1 = await guessesThrough(RELAXED_LIMITS, QUICK ? 5 : 10);
  rows.push({
    figure: `1 wrong passwords through per minute, one account (${guessSeconds} s)`,
    ours: `${Math.round(ours1.perMinute)} /min (${ours1.refused} refused with 429)`,
    reference: `${Math.round(ref1.perMinute)} /min`,
    target: `<= ${DEFAULT_LIMITS.loginPerEmail} per ${DEFAULT_LIMITS.windowMs / 60_000} min`,
    met: ours1.perMinute * (guessSeconds / 60) <= DEFAULT_LIMITS.loginPerEmail,
  });

  const floodSeconds = QUICK ? 5 : 15;
  const ours2 = await loginUnderFlood(DEFAULT_LIMITS, floodSeconds);
  const ref2 = await loginUnderFlood(RELAXED_LIMITS, floodSeconds);
  const shown = (r: typeof ours2) =>
    `median ${Math.round(r.median)} ms, max ${Math.round(r.max)} ms, ${JSON.stringify(r.statuses)}`;
  rows.push({
    figure: '2 real login under 512 bogus logins in flight',
    ours: shown(ours2),
    reference: shown(ref2),
    target: 'median < 1000 ms, all 200',
    met: ours2.median < 1000 && Object.keys(ours2.statuses).join() === '200',
  });

  const loadSeconds = QUICK ? 10 : 45;
  let held = 0;
  for (const couriers of QUICK ? [100, 200] : [250, 350, 500, 700, 1000]) {
    const load = await courierLoad(couriers, loadSeconds);
    rows.push({
      figure: `3 ${couriers} couriers, app-like traffic (${loadSeconds} s)`,
      ours: `p99 ${Math.round(load.p99)} ms, p50 ${Math.round(load.p50)} ms, ${load.requests} requests, ${load.delivered} deliveries, ${load.errors} errors`,
      reference: '',
      target: 'p99 < 100 ms',
      met: load.p99 < 100 && load.errors === 0,
    });
    if (load.p99 >= 100 || load.errors > 0) break;
    held = couriers;
  }
  rows.push({
    figure: '3 couriers held at p99 < 100 ms',
    ours: String(held),
    reference: '',
    target: '',
    met: null,
  });

  const sync = commitRates(QUICK ? 2 : 6, QUICK ? 500 : 2000);
  rows.push({
    figure: '4 single-row commits per second, synchronous=FULL (ours) vs NORMAL',
    ours: `${Math.round(sync.full)} /s`,
    reference: `${Math.round(sync.normal)} /s`,
    target: `cost ${Math.round((1 - sync.full / sync.normal) * 100)}%`,
    met: null,
  });
  rows.push(...(await scaleRows(QUICK, (line) => console.log(line))));
  rows.push(...(await offerPushRows(QUICK)));
  printRows(rows);
  keptAlive.destroy();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
