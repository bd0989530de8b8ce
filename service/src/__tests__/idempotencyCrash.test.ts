/**
 * Keyed courier actions under kill -9: the service process is killed while couriers press
 * accept, stages and ratings at once, then started again on the same database. Every answer
 * given before the kill replays as it was, and no key is left "in progress".
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { IDEMPOTENCY_STALE_MS } from '../db/idempotencyStore';
import { openDatabase, type StorageTarget } from '../db/openDatabase';
import { requestDigest } from '../http/idempotent';
import { type Reply, type ServiceProcess, startServiceProcess } from '../testing/serviceProcess';
import { type SeededCourier, seedCouriers } from '../testing/seedCouriers';
import { createTestControl } from '../testing/testControl';
import { freshPostgresDatabase, testPostgresUrl } from '../testing/testDatabase';

const COURIERS = 24;
const STAGES = ['arrive', 'pickup', 'deliver'] as const;
const STAGE_STATUS = ['COURIER_ASSIGNED', 'ARRIVED_AT_PHARMACY', 'PICKED_UP', 'DELIVERED'];
const RUNNING = 'Este pedido ainda está em andamento. Tente de novo em instantes.';

type Courier = SeededCourier;
type Press = { courier: Courier; path: string; body: unknown; key: string; reply?: Reply };

let dir: string;
let target: StorageTarget;
let couriers: Courier[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-crash-'));
  const postgres = testPostgresUrl();
  target = postgres
    ? { dbPath: '', databaseUrl: await freshPostgresDatabase(postgres) }
    : { dbPath: join(dir, 'quorvel.sqlite') };
  const storage = await openDatabase(target);
  try {
    couriers = await seedCouriers(storage.db, COURIERS, 'queda');
  } finally {
    await storage.close();
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const start = () =>
  startServiceProcess(
    target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : { DB_PATH: target.dbPath },
  );

/** One courier's work, pressed as fast as the service answers, until the process dies. */
async function work(service: ServiceProcess, courier: Courier, presses: Press[]) {
  const control = createTestControl(service.url);
  const press = async (path: string, body: unknown) => {
    const entry: Press = { courier, path, body, key: randomUUID() };
    presses.push(entry);
    const reply = await fetch(`${service.url}/api${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${courier.token}`,
        'Idempotency-Key': entry.key,
      },
      body: JSON.stringify(body),
    });
    entry.reply = { status: reply.status, body: await reply.json() };
    return entry.reply;
  };
  try {
    for (let round = 0; ; round += 1) {
      const offer = await control.pushOffer(courier.email);
      const respond = `/courier/deliveries/offers/${offer.offerId}/respond`;
      const answer = await press(respond, { accept: round % 4 !== 3 });
      const id = answer.body?.delivery?.id;
      if (!id) continue;
      for (const stage of STAGES) await press(`/courier/deliveries/${id}/${stage}`, {});
      await press(`/courier/deliveries/${id}/rating`, { score: 1 + (round % 5) });
    }
  } catch {
    // The process is gone: the press in flight has no answer.
  }
}

test('kill -9 mid-action: every answer given replays as it was, and no key is left in progress', async () => {
  const first = await start();
  const presses: Press[] = [];
  const working = Promise.all(couriers.map((c) => work(first, c, presses)));
  // Killed once the work is in full swing, however slowly a busy machine got it there.
  for (let waited = 0; waited < 20_000; waited += 20) {
    if (presses.filter((p) => p.reply).length >= 4 * COURIERS) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  first.child.kill('SIGKILL');
  await working;
  const answered = presses.filter((p) => p.reply);
  expect(answered.length).toBeGreaterThanOrEqual(4 * COURIERS);
  expect(presses.length).toBeGreaterThan(answered.length);

  const second = await start();
  try {
    const replays = await Promise.all(
      presses.map(async (p) => {
        const reply = await fetch(`${second.url}/api${p.path}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${p.courier.token}`,
            'Idempotency-Key': p.key,
          },
          body: JSON.stringify(p.body),
        });
        return { status: reply.status, body: await reply.json() };
      }),
    );
    expect(replays.filter((r) => r.body?.message === RUNNING)).toEqual([]);
    const changed = presses.flatMap((p, i) =>
      p.reply && (p.reply.status !== replays[i].status || !equal(p.reply.body, replays[i].body))
        ? [{ path: p.path, first: p.reply, replay: replays[i] }]
        : [],
    );
    expect(changed).toEqual([]);

    // Each delivery stands at least where its last answered stage put it.
    const held = new Map(
      (await createTestControl(second.url).deliveries()).map((d) => [d.id, d.status]),
    );
    for (const p of answered) {
      const status = p.reply!.body?.status ?? p.reply!.body?.delivery?.status;
      const id = p.reply!.body?.id ?? p.reply!.body?.delivery?.id;
      if (p.reply!.status !== 200 || !status) continue;
      expect(STAGE_STATUS.indexOf(held.get(id) ?? '')).toBeGreaterThanOrEqual(
        STAGE_STATUS.indexOf(status),
      );
    }
  } finally {
    await second.stop();
  }
});

test('a claim without an answer is in progress for its first 30 s, and never seen after', async () => {
  const service = await start();
  try {
    const control = createTestControl(service.url);
    const storage = await openDatabase(target);
    const paths: string[] = [];
    try {
      // What a process of an older version left when it died between claim and answer.
      const now = Date.now();
      const ages = [IDEMPOTENCY_STALE_MS + 1000, IDEMPOTENCY_STALE_MS - 10_000];
      // Two couriers: a pushed offer replaces the courier's pending one.
      for (const [i, age] of ages.entries()) {
        const courier = couriers[i];
        const offer = await control.pushOffer(courier.email);
        const path = `/courier/deliveries/offers/${offer.offerId}/respond`;
        paths.push(path);
        await storage.db
          .insertInto('idempotency_keys')
          .values({
            courier_id: courier.id,
            key: `stuck-${age}`,
            request: requestDigest('POST', `/api${path}`, { accept: false }),
            created_at: now - age,
          })
          .execute();
      }
      const press = (i: number) =>
        fetch(`${service.url}/api${paths[i]}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${couriers[i].token}`,
            'Idempotency-Key': `stuck-${ages[i]}`,
          },
          body: JSON.stringify({ accept: false }),
        }).then(async (r) => ({ status: r.status, body: await r.json() }));
      expect(await press(0)).toEqual({ status: 200, body: { accepted: false } });
      expect(await press(1)).toEqual({ status: 409, body: { message: RUNNING } });
      // The one taken over now holds its answer.
      expect(await press(0)).toEqual({ status: 200, body: { accepted: false } });

      // What a key keeps of its request is a digest, whatever the body was.
      const lengths = await storage.db.selectFrom('idempotency_keys').select('request').execute();
      expect(new Set(lengths.map((r) => r.request.length))).toEqual(new Set([43]));
    } finally {
      await storage.close();
    }
  } finally {
    await service.stop();
  }
});

function equal(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
