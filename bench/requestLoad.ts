/**
 * One thread of bench/requestCost.ts's load: `connections` callers on keep-alive connections,
 * each waiting for its reply before the next, for `seconds` after a short warm-up. Posts back the
 * replies counted.
 */
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export type LoadOrder = { url: string; tokens: string[]; connections: number; seconds: number };
export type LoadCount = { done: number; errors: number; seconds: number };

/** As the app's client sends it. */
const ACCEPT_ENCODING = 'gzip, deflate, br';
const WARMUP_MS = 500;

export function get(agent: Agent, url: string, token: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': ACCEPT_ENCODING };
    const req = request(url, { agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function run({ url, tokens, connections, seconds }: LoadOrder): Promise<LoadCount> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const callers = (until: number, count: (status: number) => void) =>
    Promise.all(
      Array.from({ length: connections }, async (_, i) => {
        while (Date.now() < until) count((await get(agent, url, tokens[i % tokens.length])).status);
      }),
    );
  await callers(Date.now() + WARMUP_MS, () => {});
  parentPort!.postMessage('warm');
  // The parent says when every thread is warm, so that all count over the same span.
  await new Promise((go) => parentPort!.once('message', go));
  let done = 0;
  let errors = 0;
  const started = performance.now();
  await callers(Date.now() + seconds * 1000, (status) => (status === 200 ? done++ : errors++));
  agent.destroy();
  return { done, errors, seconds: (performance.now() - started) / 1000 };
}

if (parentPort && workerData)
  void run(workerData as LoadOrder).then((c) => parentPort!.postMessage(c));
