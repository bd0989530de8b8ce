/**
 * The floor for bench/requestCost.ts: a bare Fastify app, no plugins and no hooks, answering the
 * given paths with the given JSON bodies (read from stdin), on a free loopback port it prints.
 */
import Fastify from 'fastify';

async function main() {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const bodies = JSON.parse(input) as Record<string, unknown>;
  const app = Fastify({ logger: false });
  for (const [path, body] of Object.entries(bodies)) app.get(path, async () => body);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${url}\n`);
}

void main();
