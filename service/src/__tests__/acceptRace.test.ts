/**
 * Two service processes on one SQLite file, as when a second copy is started by mistake or a
 * restart overlaps: every answer to a race of accepts must be a real answer, never a 500.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createTestControl } from '../testing/testControl';
import { courierSignUp, PAULISTA } from '../testing/serviceHarness';

const ROOT = resolve(__dirname, '../../..');
jest.setTimeout(60_000);

type Running = { url: string; child: ChildProcess };

function startProcess(dbPath: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'service/src/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
        TEST_CONTROLS: '1',
        DISPATCH: '0',
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolvePromise, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /serviço local em (http:\/\/[\d.:]+)/.exec(output)?.[1];
      if (url) resolvePromise({ url, child });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`service exited ${code}: ${output}`)));
  });
}

async function call(url: string, method: string, path: string, body?: unknown, token?: string) {
  const reply = await fetch(`${url}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json().catch(() => null) };
}

let dir: string;
let services: Running[] = [];
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-race-'));
  const dbPath = join(dir, 'quorvel.sqlite');
  // One after the other, so that the two do not race to create the schema.
  services = [await startProcess(dbPath)];
  services.push(await startProcess(dbPath));
});
afterAll(async () => {
  await Promise.all(
    services.map(
      ({ child }) =>
        new Promise<void>((done) => {
          child.once('exit', () => done());
          child.kill('SIGTERM');
        }),
    ),
  );
  rmSync(dir, { recursive: true, force: true });
});

test('accepts raced through two processes: one winner per offer, no 500', async () => {
  const [a, b] = services.map((s) => s.url);
  const couriers = [];
  for (let i = 0; i < 8; i += 1) {
    const request = courierSignUp();
    expect((await call(a, 'POST', '/users', request)).status).toBe(201);
    const token = (await call(b, 'POST', '/auth/login', request)).body.accessToken as string;
    await call(a, 'PUT', '/couriers/me/presence', { isOnline: true, location: PAULISTA }, token);
    const offer = await createTestControl(a).pushOffer(request.email);
    couriers.push({ token, offerId: offer.offerId });
  }

  // Each courier presses accept four times, through both processes at once.
  const replies = await Promise.all(
    couriers.flatMap(({ token, offerId }) =>
      [a, b, a, b].map((url) =>
        call(url, 'POST', `/courier/deliveries/offers/${offerId}/respond`, { accept: true }, token),
      ),
    ),
  );
  expect(replies.filter((r) => r.status >= 500)).toEqual([]);
  for (let i = 0; i < couriers.length; i += 1) {
    const own = replies.slice(i * 4, i * 4 + 4);
    expect(own.filter((r) => r.body?.accepted === true)).toHaveLength(1);
  }
  const deliveries = await createTestControl(b).deliveries();
  expect(deliveries).toHaveLength(couriers.length);
});
