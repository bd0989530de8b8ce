/**
 * What a delivery worked through costs the service in CPU: couriers that each poll until an
 * offer comes (the dispatcher's, with no pause), accept it, report the three stages and rate
 * it, every POST with an Idempotency-Key, as fast as the service answers. The service runs as a
 * process on SQLite (`DISPATCH=1`, `OFFER_PAUSE_MS=0`); its CPU is read from /proc over each
 * round's timed part. BENCH_DELIVERIES_BASELINE=<checkout> adds that checkout's service as a
 * contestant, the rounds alternating the order, for a before and after in one run.
 *
 * BENCH_DELIVERIES_ROUNDS (3), BENCH_DELIVERIES_SECONDS (8), BENCH_DELIVERIES_COURIERS (64);
 * BENCH_DELIVERIES_PROFILE=<folder> runs each service under `node --cpu-prof` (see profileSummary).
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../service/src/db/openDatabase';
import { PAULISTA } from '../service/src/testing/serviceHarness';
import { seedCouriers } from '../service/src/testing/seedCouriers';
import { startServiceProcess } from '../service/src/testing/serviceProcess';
import { cpuSeconds } from './processCpu';
import { median } from './stats';

const ROUNDS = Number(process.env.BENCH_DELIVERIES_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_DELIVERIES_SECONDS ?? 8);
const COURIERS = Number(process.env.BENCH_DELIVERIES_COURIERS ?? 64);
const BASELINE = process.env.BENCH_DELIVERIES_BASELINE;
const PROFILE = process.env.BENCH_DELIVERIES_PROFILE;
/** Before each timed part: connections opened, statements prepared, code compiled. */
const WARMUP_MS = 2000;

type Figures = { deliveries: number; requests: number; cpuMs: number; errors: number };

// node:http as in the city bench's clients, not fetch (callService): fetch asks for compressed
// replies, and one run through it cost the service 1.67 ms of CPU a delivery against 1.30.
function call(
  agent: Agent,
  url: string,
  method: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; body: any }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method,
        agent,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(payload
            ? { 'Content-Type': 'application/json', 'Idempotency-Key': randomUUID() }
            : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, body: null }));
    req.end(payload);
  });
}

/** One round on one service: every courier works deliveries until the round's end. */
async function round(url: string, pid: number, tokens: string[]): Promise<Figures> {
  const api = `${url}/api`;
  const figures: Figures = { deliveries: 0, requests: 0, cpuMs: 0, errors: 0 };
  let counting = false;
  const started = performance.now();
  const end = started + WARMUP_MS + SECONDS * 1000;
  let cpuBefore = 0;
  const warm = setTimeout(() => {
    counting = true;
    cpuBefore = cpuSeconds(pid);
  }, WARMUP_MS);
  await Promise.all(
    tokens.map(async (token, i) => {
      const agent = new Agent({ keepAlive: true });
      const send = async (method: string, path: string, body?: unknown) => {
        const reply = await call(agent, `${api}${path}`, method, token, body);
        if (counting) {
          figures.requests += 1;
          if (reply.status === 0 || reply.status >= 400) figures.errors += 1;
        }
        return reply;
      };
      const location = { latitude: PAULISTA.latitude + i * 0.0001, longitude: PAULISTA.longitude };
      await send('PUT', '/couriers/me/presence', { isOnline: true, location });
      while (performance.now() < end) {
        const offer = (await send('GET', '/courier/deliveries/offers/current')).body?.offer;
        if (!offer) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          continue;
        }
        const accepted = await send('POST', `/courier/deliveries/offers/${offer.offerId}/respond`, {
          accept: true,
        });
        const id = accepted.body?.delivery?.id;
        if (!id) continue;
        for (const stage of ['arrive', 'pickup', 'deliver']) {
          await send('POST', `/courier/deliveries/${id}/${stage}`, {});
        }
        const rated = await send('POST', `/courier/deliveries/${id}/rating`, { score: 5 });
        if (counting && rated.status < 400) figures.deliveries += 1;
      }
      await send('PUT', '/couriers/me/presence', { isOnline: false });
      agent.destroy();
    }),
  );
  clearTimeout(warm);
  figures.cpuMs = (cpuSeconds(pid) - cpuBefore) * 1000;
  return figures;
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-delivery-cost-'));
  const contestants: { name: string; root?: string }[] = [{ name: 'ours' }];
  if (BASELINE) contestants.push({ name: 'baseline', root: BASELINE });
  const results = new Map<string, Figures[]>();
  const loads: number[] = [];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      loads.push(loadavg()[0]);
      for (const contestant of r % 2 ? [...contestants].reverse() : contestants) {
        // A file of its own each round: every round starts from the same few rows.
        const dbPath = join(folder, `${contestant.name}-${r}.sqlite`);
        const storage = await openDatabase({ dbPath });
        const tokens = (await seedCouriers(storage.db, COURIERS, 'custo')).map((c) => c.token);
        await storage.close();
        const env = {
          DB_PATH: dbPath,
          TEST_CONTROLS: '0',
          DISPATCH: '1',
          LOG_LEVEL: 'silent',
          OFFER_PAUSE_MS: '0',
          ...(PROFILE
            ? { NODE_OPTIONS: `--cpu-prof --cpu-prof-dir=${join(PROFILE, contestant.name)}` }
            : {}),
        };
        const service = await startServiceProcess(env, [], contestant.root);
        try {
          const figures = await round(service.url, service.child.pid!, tokens);
          results.set(contestant.name, [...(results.get(contestant.name) ?? []), figures]);
        } finally {
          await service.stop();
        }
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  console.log(
    `\n${ROUNDS} rounds x ${SECONDS} s, ${COURIERS} couriers, medians; load average ` +
      `${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}\n`,
  );
  console.log('contestant  deliveries/s  requests/s  CPU ms/delivery  CPU ms/request  errors');
  for (const { name } of contestants) {
    const runs = results.get(name)!;
    const of = (pick: (f: Figures) => number) => median(runs.map(pick));
    console.log(
      `${name.padEnd(12)}${of((f) => f.deliveries / SECONDS)
        .toFixed(0)
        .padStart(12)}${of((f) => f.requests / SECONDS)
        .toFixed(0)
        .padStart(12)}${of((f) => f.cpuMs / Math.max(1, f.deliveries))
        .toFixed(2)
        .padStart(17)}${of((f) => f.cpuMs / Math.max(1, f.requests))
        .toFixed(3)
        .padStart(16)}${of((f) => f.errors)
        .toFixed(0)
        .padStart(8)}`,
    );
  }
}

void main();
