/**
 * Shift start: N couriers logging in within S seconds (spread evenly, each from an address of
 * its own, as phones on the street are), at the real password cost, against one SQLite process.
 * Beside it, the same load on the same service held to Node's default pool of 4 hashing
 * threads, the runs alternated.
 */
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hashPassword } from '../service/src/auth/passwords';
import { openDatabase } from '../service/src/db/openDatabase';
import { seedCouriers } from '../service/src/testing/seedCouriers';
import { startServiceProcess } from '../service/src/testing/serviceProcess';
import { percentileOf } from './stats';

const PASSWORD = 'turno-da-manha-123';

export type ShiftStart = {
  couriers: number;
  seconds: number;
  ok: number;
  refused: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
  /** When the last courier got in, from the first try. */
  allInMs: number;
};

async function seedAccounts(dbPath: string, couriers: number): Promise<void> {
  const storage = await openDatabase({ dbPath });
  try {
    // One real hash at the real cost, shared: each login still derives it in full.
    await seedCouriers(storage.db, couriers, 'turno', await hashPassword(PASSWORD));
  } finally {
    await storage.close();
  }
}

function login(base: string, index: number): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const body = JSON.stringify({
    email: `turno${index}@example.com`,
    password: PASSWORD,
    role: 'COURIER',
  });
  return new Promise((resolve) => {
    const req = request(
      `${base}/api/auth/login`,
      {
        method: 'POST',
        agent: new Agent({ keepAlive: false }),
        // 127.0.0.0/8 is all loopback: one address per courier.
        localAddress: `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`,
        headers: { 'Content-Type': 'application/json' },
        timeout: 30_000,
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

export async function shiftStart(
  couriers: number,
  seconds: number,
  env: Record<string, string> = {},
): Promise<ShiftStart> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-shift-'));
  try {
    const dbPath = join(dir, 'shift.sqlite');
    await seedAccounts(dbPath, couriers);
    const service = await startServiceProcess({
      DB_PATH: dbPath,
      TEST_CONTROLS: '0',
      LOG_LEVEL: 'silent',
      ...env,
    });
    try {
      const started = performance.now();
      const spacing = (seconds * 1000) / couriers;
      const replies = await Promise.all(
        Array.from(
          { length: couriers },
          (_, i) =>
            new Promise<{ status: number; ms: number }>((resolve) =>
              setTimeout(() => resolve(login(service.url, i)), i * spacing),
            ),
        ),
      );
      const allInMs = performance.now() - started;
      const times = replies.map((r) => r.ms);
      return {
        couriers,
        seconds,
        ok: replies.filter((r) => r.status === 200).length,
        refused: replies.filter((r) => r.status === 429).length,
        failed: replies.filter((r) => r.status !== 200 && r.status !== 429).length,
        p50: percentileOf(times, 0.5),
        p99: percentileOf(times, 0.99),
        max: Math.max(...times),
        allInMs,
      };
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
