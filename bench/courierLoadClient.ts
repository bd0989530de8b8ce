/**
 * One share of the courier load, in a process of its own so that the client is never what
 * saturates first: reads { base, tokens, seconds } as JSON on stdin, drives each courier as the
 * app does (poll every 3 s, presence every 30 s, now and then a delivery and its rating) and
 * prints a latency histogram (1 ms buckets) as JSON.
 */
import { Agent, request } from 'node:http';

import { PAULISTA } from '../service/src/testing/serviceHarness';

/** `warmupSeconds` first (connections opened, code compiled): their errors count, their times not. */
type Job = { base: string; tokens: string[]; seconds: number; warmupSeconds: number };

const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const BUCKETS = 10_000;
const histogram = new Array<number>(BUCKETS + 1).fill(0);
let errors = 0;
let delivered = 0;
let recordFrom = Infinity;
const statuses: Record<string, number> = {};

function call(base: string, method: string, path: string, token: string, body?: unknown) {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<{ status: number; body: any }>((resolve) => {
    const done = (status: number, parsed: unknown) => {
      const ms = Math.min(BUCKETS, Math.ceil(performance.now() - started));
      if (started >= recordFrom) histogram[ms] += 1;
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
          Authorization: `Bearer ${token}`,
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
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

async function courier(job: Job, token: string, index: number, end: number) {
  const position = {
    latitude: PAULISTA.latitude + ((index % 20) - 10) * 0.001,
    longitude: PAULISTA.longitude + (Math.floor(index / 20) % 20) * 0.001,
  };
  // Spread over the poll interval, as phones that opened the app at different times.
  await sleep(Math.random() * 3000);
  const presence = () =>
    call(job.base, 'PUT', '/couriers/me/presence', token, { isOnline: true, location: position });
  await presence();
  let nextHeartbeat = performance.now() + 30_000;
  while (performance.now() < end) {
    const offer = await call(job.base, 'GET', '/courier/deliveries/offers/current', token);
    const id = offer.body?.offer?.offerId;
    if (id && Math.random() < 0.3) {
      const path = `/courier/deliveries/offers/${id}/respond`;
      const accepted = await call(job.base, 'POST', path, token, { accept: true });
      const deliveryId = accepted.body?.delivery?.id;
      if (deliveryId) {
        for (const stage of ['arrive', 'pickup', 'deliver']) {
          await call(job.base, 'POST', `/courier/deliveries/${deliveryId}/${stage}`, token, {});
        }
        await call(job.base, 'POST', `/courier/deliveries/${deliveryId}/rating`, token, {
          score: 5,
        });
        delivered += 1;
      }
    }
    if (performance.now() >= nextHeartbeat) {
      nextHeartbeat += 30_000;
      await presence();
    }
    await sleep(3000);
  }
}

async function main() {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const job = JSON.parse(input) as Job;
  recordFrom = performance.now() + job.warmupSeconds * 1000;
  const end = recordFrom + job.seconds * 1000;
  await Promise.all(job.tokens.map((token, i) => courier(job, token, i, end)));
  agent.destroy();
  process.stdout.write(JSON.stringify({ histogram, errors, delivered, statuses }));
}

void main();
