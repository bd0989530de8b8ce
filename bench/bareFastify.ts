/**
 * The floor of the service's benches: a bare Fastify app, no plugins and no hooks, answering each
 * route ("GET /api/health") with its JSON body, both read from stdin, on a free loopback port it
 * prints. It listens with the service's queue depth and reports its event-loop delay as the
 * service does (LOOP_DELAY_REPORT), so that only the service's own work lies between the two.
 */
import Fastify, { type HTTPMethods } from 'fastify';

import { reportLoopDelay } from '../service/src/launcher/loopDelayReport';

/** The service's (service/src/startService.ts). */
const LISTEN_BACKLOG = 4096;

async function main() {
  reportLoopDelay(process.env.LOOP_DELAY_REPORT);
  // After the report's own listener: it writes, then the process ends as it would by default.
  process.once('SIGTERM', () => process.exit(0));
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const replies = JSON.parse(input) as Record<string, unknown>;
  const app = Fastify({ logger: false });
  for (const [route, body] of Object.entries(replies)) {
    const [method, url] = route.split(' ');
    app.route({ method: method as HTTPMethods, url, handler: async () => body });
  }
  const url = await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  process.stdout.write(`${url}\n`);
}

void main();
