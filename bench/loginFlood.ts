/**
 * `npx tsx bench/loginFlood.ts`: real couriers logging in while bogus logins flood the service,
 * beside the same logins with no flood (the reference), rounds alternated. The service runs in
 * a process of its own with its default limits and password cost; the flood comes from other
 * loopback addresses than the real couriers.
 *
 *   A. 600 bogus logins in flight from one address;
 *   B. bogus logins from 250 addresses, two in flight each.
 *
 * The real logins start once the flood has run `FLOOD_WARM_UP_MS`: each flooding address's
 * first tries cannot be told from a real courier's (they fill the hash pool for the few seconds
 * a shift start would), and what is measured is the flood that goes on after them.
 *
 * BENCH_QUICK=1 for a short run.
 */
import { request } from 'node:http';

import { DEFAULT_LIMITS } from '../service/src/http/limits';
import { courierSignUp } from '../service/src/testing/serviceHarness';
import { callService, startServiceProcess } from '../service/src/testing/serviceProcess';
import { createTestControl } from '../service/src/testing/testControl';
import { printRows, type Row } from './report';
import { median } from './stats';

const QUICK = process.env.BENCH_QUICK === '1';
const REAL_LOGINS = QUICK ? 8 : 15;
const ROUNDS = QUICK ? 1 : 2;
const FLOOD_WARM_UP_MS = 8000;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One login from `localAddress`: its status and how long it took. */
function login(
  base: string,
  body: object,
  localAddress: string,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const sent = request(
      `${base}/api/auth/login`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json' },
      },
      (reply) => {
        reply.resume();
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    sent.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    sent.end(payload);
  });
}

type Flood = { addresses: number; perAddress: number };

/** Keeps `perAddress` bogus logins in flight from each flooding address until stopped. */
function startFlood(base: string, { addresses, perAddress }: Flood) {
  let running = true;
  let sent = 0;
  const loops = Array.from({ length: addresses * perAddress }, async (_, i) => {
    const address = `127.0.${1 + Math.floor(i / perAddress / 250)}.${2 + (Math.floor(i / perAddress) % 250)}`;
    while (running) {
      sent += 1;
      await login(
        base,
        { email: `robo${i}-${sent}@example.com`, password: 'x'.repeat(12), role: 'COURIER' },
        address,
      );
    }
  });
  return {
    stop: async () => {
      running = false;
      await Promise.all(loops);
      return sent;
    },
  };
}

async function realLogins(base: string, accounts: { email: string; password: string }[]) {
  const times: number[] = [];
  const statuses: Record<number, number> = {};
  for (const [i, account] of accounts.entries()) {
    const reply = await login(base, { ...account, role: 'COURIER' }, `127.0.200.${2 + i}`);
    times.push(reply.ms);
    statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
    await sleep(300);
  }
  return { times, statuses };
}

async function measure(flood: Flood | null) {
  const service = await startServiceProcess({ LOG_LEVEL: 'silent' });
  try {
    await createTestControl(service.url).setSettings({ limits: DEFAULT_LIMITS });
    const accounts = [];
    for (let i = 0; i < REAL_LOGINS; i += 1) {
      const account = courierSignUp();
      await callService(service.url, 'POST', '/users', account);
      accounts.push({ email: account.email, password: account.password });
    }
    const running = flood ? startFlood(service.url, flood) : null;
    await sleep(flood ? FLOOD_WARM_UP_MS : 0);
    const result = await realLogins(service.url, accounts);
    const bogus = (await running?.stop()) ?? 0;
    return { ...result, bogus };
  } finally {
    await service.stop();
  }
}

async function main() {
  const cases: [string, Flood][] = [
    ['A 600 bogus logins in flight from one address', { addresses: 1, perAddress: 600 }],
    ['B bogus logins from 250 addresses, 2 in flight each', { addresses: 250, perAddress: 2 }],
  ];
  const rows: Row[] = [];
  for (const [figure, flood] of cases) {
    const ours = { times: [] as number[], statuses: {} as Record<number, number>, bogus: 0 };
    const reference: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternated: a round without the flood, then one with it.
      reference.push(...(await measure(null)).times);
      const run = await measure(flood);
      ours.times.push(...run.times);
      ours.bogus += run.bogus;
      for (const [status, n] of Object.entries(run.statuses)) {
        ours.statuses[Number(status)] = (ours.statuses[Number(status)] ?? 0) + n;
      }
    }
    const refused = Object.entries(ours.statuses)
      .filter(([status]) => status !== '200')
      .reduce((sum, [, n]) => sum + n, 0);
    rows.push({
      figure: `${figure}: real login`,
      ours: `median ${Math.round(median(ours.times))} ms, max ${Math.round(Math.max(...ours.times))} ms, ${JSON.stringify(ours.statuses)}, ${ours.bogus} bogus sent`,
      reference: `median ${Math.round(median(reference))} ms, max ${Math.round(Math.max(...reference))} ms (no flood)`,
      target: 'all 200, median < 2x the reference',
      met: refused === 0 && median(ours.times) < 2 * median(reference),
    });
  }
  printRows(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
