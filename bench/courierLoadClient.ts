/**
 * One share of the courier load, in a process of its own so that the client is never what
 * saturates first: says "ready" on stdout once loaded, then reads { base, tokens, from, end } as
 * a JSON line on stdin, drives each courier at the app's cadence (every 3 s the current offer and
 * the active delivery, every 10 s the health badge's probe, every 30 s presence; 30 % of offers
 * worked through their stages and rated, each POST with an Idempotency-Key) and prints latency
 * histograms (1 ms buckets) as a JSON line, all requests together and by route. It holds its
 * connections until stdin closes, so that the server can stop counting before they all close.
 */
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

import { PAULISTA } from '../service/src/testing/serviceHarness';

/**
 * The timed window, `from` to `end` in epoch milliseconds, is the parent's, which reads the
 * server's CPU over the same span. Requests before it (connections opened, code compiled) count
 * their errors, not their times; the couriers stop at `end`.
 */
export type Job = { base: string; tokens: string[]; from: number; end: number };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const BUCKETS = 10_000;
const newHistogram = () => new Array<number>(BUCKETS + 1).fill(0);
const histogram = newHistogram();
const byRoute: Record<string, number[]> = {};
let errors = 0;
let delivered = 0;
let recordFrom = Infinity;
let recordUntil = -Infinity;
const statuses: Record<string, number> = {};
/** Per second of the timed part: requests and the slowest, to see when a stall came. */
const timeline: { requests: number; maxMs: number }[] = [];

function call(
  agent: Agent,
  base: string,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
  key?: string,
) {
  const route = `${method} ${path.replace(/\/\d+/g, '/:id')}`;
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<{ status: number; body: any }>((resolve) => {
    const done = (status: number, parsed: unknown) => {
      const ms = Math.min(BUCKETS, Math.ceil(performance.now() - started));
      if (started >= recordFrom && started < recordUntil) {
        histogram[ms] += 1;
        (byRoute[route] ??= newHistogram())[ms] += 1;
        const second = (timeline[Math.floor((started - recordFrom) / 1000)] ??= {
          requests: 0,
          maxMs: 0,
        });
        second.requests += 1;
        second.maxMs = Math.max(second.maxMs, ms);
      }
      statuses[status] = (statuses[status] ?? 0) + 1;
      if (status === 0 || status >= 500 || status === 429) errors += 1;
      resolve({ status, body: parsed });
    };
    const req = request(
      `${base}/api${path}`,
      {
        method,
        agent,
        timeout: 10_000,
        headers: {
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
          ...(key ? { 'Idempotency-Key': key } : {}),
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
            parsed = null;
          }
          done(res.statusCode ?? 0, parsed);
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => done(0, null));
    req.end(payload);
  });
}

async function courier(job: Job, agent: Agent, token: string, index: number, end: number) {
  const position = {
    latitude: PAULISTA.latitude + ((index % 20) - 10) * 0.001,
    longitude: PAULISTA.longitude + (Math.floor(index / 20) % 20) * 0.001,
  };
  // Spread over the poll interval, as phones that opened the app at different times.
  await sleep(Math.random() * 3000);
  const presence = () =>
    call(agent, job.base, 'PUT', '/couriers/me/presence', token, {
      isOnline: true,
      location: position,
    });
  const post = (path: string, body: unknown) =>
    call(agent, job.base, 'POST', path, token, body, randomUUID());
  await presence();
  let nextPresence = performance.now() + 30_000;
  let nextHealth = performance.now() + Math.random() * 10_000;
  while (performance.now() < end) {
    const [offer] = await Promise.all([
      call(agent, job.base, 'GET', '/courier/deliveries/offers/current', token),
      call(agent, job.base, 'GET', '/courier/deliveries/active', token),
    ]);
    const id = offer.body?.offer?.offerId;
    if (id && Math.random() < 0.3) {
      const accepted = await post(`/courier/deliveries/offers/${id}/respond`, { accept: true });
      const deliveryId = accepted.body?.delivery?.id;
      if (deliveryId) {
        for (const stage of ['arrive', 'pickup', 'deliver']) {
          await post(`/courier/deliveries/${deliveryId}/${stage}`, {});
        }
        await post(`/courier/deliveries/${deliveryId}/rating`, { score: 5 });
        delivered += 1;
      }
    }
    if (performance.now() >= nextHealth) {
      nextHealth += 10_000;
      await call(agent, job.base, 'GET', '/health', null);
    }
    if (performance.now() >= nextPresence) {
      nextPresence += 30_000;
      await presence();
    }
    // Not past the end: the parent's window closes there, and the step with it.
    await sleep(Math.max(0, Math.min(3000, end - performance.now())));
  }
}

export type ClientResult = {
  histogram: number[];
  byRoute: Record<string, number[]>;
  errors: number;
  delivered: number;
  statuses: Record<string, number>;
  timeline: { requests: number; maxMs: number }[];
};

async function main() {
  process.stdout.write('ready\n');
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  const job = JSON.parse((await lines.next()).value as string) as Job;
  // On this process's clock, read once so that the window keeps its exact length.
  const offset = performance.now() - Date.now();
  recordFrom = job.from + offset;
  recordUntil = job.end + offset;
  // A phone keeps its own connections open between polls.
  const agents = job.tokens.map(() => new Agent({ keepAlive: true }));
  await Promise.all(job.tokens.map((token, i) => courier(job, agents[i], token, i, recordUntil)));
  const result: ClientResult = { histogram, byRoute, errors, delivered, statuses, timeline };
  process.stdout.write(`${JSON.stringify(result)}\n`);
  await lines.next();
  for (const agent of agents) agent.destroy();
}

void main();
