import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../buildApp';
import { openDatabase, type Storage } from '../db/openDatabase';
import { STORAGE_DOWN } from '../http/storageFaults';
import { createServiceContext } from '../ServiceContext';
import { defaultSettings } from '../settings';
import {
  courierSignUp,
  manualClock,
  PAULISTA,
  TEST_PASSWORD_COST,
} from '../testing/serviceHarness';

let dir: string;
let dbPath: string;
let storage: Storage;
let db: Database;
let app: FastifyInstance;
let base: string;
let clock: ReturnType<typeof manualClock>;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-storage-'));
  dbPath = join(dir, 'quorvel.sqlite');
  storage = await openDatabase({ dbPath });
  db = storage.sqlite!;
  clock = manualClock();
  const settings = {
    ...defaultSettings,
    passwordCost: TEST_PASSWORD_COST,
    dbPath,
    now: clock.now,
    offerPauseMs: 0,
  };
  app = await buildApp(createServiceContext(storage, settings), async () => {});
  // Port 0 lets the system pick a free port, which is read back below for the base address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
});
afterEach(async () => {
  await app.close();
  // The start-up test closes this connection itself, so only one still open is closed here, before
  // its directory goes.
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const health = async () => {
  const reply = await fetch(`${base}/health`);
  return { status: reply.status, body: await reply.json() };
};
/**
 * The default body is built anew at each call, which lets the disk-filling loop sign up one
 * courier after another.
 */
const signUp = async (request: object = courierSignUp()) => {
  const reply = await fetch(`${base}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
  });
  return { status: reply.status, body: await reply.json() };
};
const call = async (method: string, path: string, token: string, body?: unknown) => {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply whose body is not JSON, such as the empty one of a 204, gives null instead of an
  // exception.
  return { status: reply.status, body: await reply.json().catch(() => null) };
};
/** A courier reported available, so that the next poll makes an offer. */
const availableCourier = async () => {
  const request = courierSignUp();
  expect((await signUp.call(null, request)).status).toBe(201);
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: request.email, password: request.password }),
  });
  const token = (await login.json()).accessToken as string;
  const presence = { isOnline: true, location: PAULISTA };
  expect((await call('PUT', '/couriers/me/presence', token, presence)).status).toBe(200);
  return token;
};
/**
 * Reads through the open connection, not the path: on POSIX systems a deleted or replaced file
 * lives on while a descriptor holds it.
 */
const offersInHeldFile = () =>
  db.prepare('SELECT status FROM offers ORDER BY id').all() as { status: string }[];
const DOWN = { status: 'degraded', dependencies: { database: { status: 'down' } } };

const DAMAGES: [string, () => void][] = [
  ['deleted', () => unlinkSync(dbPath)],
  [
    'replaced by another file',
    () => {
      writeFileSync(join(dir, 'other'), '');
      // The rename leaves a file at the path, only a different one, so checking that the path
      // exists would not notice.
      renameSync(join(dir, 'other'), dbPath);
    },
  ],
];

test.each(DAMAGES)(
  'the file %s while running: health is down and writes are refused',
  async (_, damage) => {
    expect(await health()).toMatchObject({ status: 200, body: { status: 'ok' } });
    damage();
    // Asked right after the damage, with no wait and the clock unmoved.
    expect(await health()).toEqual({ status: 503, body: DOWN });
    expect(await signUp()).toEqual({ status: 503, body: { message: STORAGE_DOWN } });
  },
);

test.each(DAMAGES)('the file %s: a log-out says it was not written', async (_, damage) => {
  const token = await availableCourier();
  damage();
  const out = await call('POST', '/auth/logout', token);
  expect(out).toEqual({ status: 503, body: { message: STORAGE_DOWN } });
  // Nothing was ended, as the answer said: the session still opens the held file.
  expect((await call('GET', '/couriers/me', token)).status).toBe(200);
});

describe.each(DAMAGES)('the file %s, an offer poll (a GET that writes)', (_, damage) => {
  test('makes no offer in the lost file and answers 503', async () => {
    const token = await availableCourier();
    damage();
    const poll = await call('GET', '/courier/deliveries/offers/current', token);
    expect(poll).toEqual({ status: 503, body: { message: STORAGE_DOWN } });
    expect(offersInHeldFile()).toEqual([]);
  });

  test('expires no offer in the lost file and answers 503', async () => {
    const token = await availableCourier();
    const first = await call('GET', '/courier/deliveries/offers/current', token);
    expect(first.body.offer).toMatchObject({ offerId: expect.any(Number) });
    // One millisecond past the offer's life, so the next poll finds an offer it would have to mark
    // as ended.
    clock.advance(defaultSettings.offerTtlMs + 1);
    damage();
    const poll = await call('GET', '/courier/deliveries/offers/current', token);
    expect(poll).toEqual({ status: 503, body: { message: STORAGE_DOWN } });
    expect(offersInHeldFile()).toEqual([{ status: 'PENDING' }]);
  });
});

test('a read-only database answers 503 with a Portuguese message, and health is down', async () => {
  expect((await signUp()).status).toBe(201);
  // Writes through this connection now fail while reads still work; the file itself is unchanged.
  db.pragma('query_only = ON');
  expect(await signUp()).toEqual({ status: 503, body: { message: STORAGE_DOWN } });
  expect(await health()).toEqual({ status: 503, body: DOWN });
});

test('a full disk answers 503 with a Portuguese message, never 500', async () => {
  // No page beyond those in use: the file cannot grow, as on a full disk. The pages an upgrade
  // freed (a dropped index's) go first.
  db.exec('VACUUM');
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
  const statuses: number[] = [];
  let last;
  // Pages in use may still have room, so the first sign-ups can succeed with 201; the loop stops
  // at the first 503, or gives up after 200 tries and fails below.
  for (let i = 0; i < 200 && last?.status !== 503; i += 1) {
    last = await signUp();
    statuses.push(last.status);
  }
  expect(statuses.filter((s) => s !== 201 && s !== 503)).toEqual([]);
  expect(last).toEqual({ status: 503, body: { message: STORAGE_DOWN } });
});

test('the service refuses to start on a database it cannot write', () => {
  const root = resolve(__dirname, '../../..');
  // A file the service's user may read but not write (root writes anything, so run as nobody).
  chmodSync(dir, 0o777);
  // mkdtempSync makes a directory that only its owner can enter, hence the wider mode above; the
  // file itself is left with read permission only.
  chmodSync(dbPath, 0o444);
  db.close();
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/src/main.ts'],
    {
      cwd: root,
      env: { ...process.env, PORT: '0', DB_PATH: dbPath, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
      timeout: 20_000,
      ...(process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}),
    },
  );
  // A service that started after all would be killed at the 20-second timeout and leave null here,
  // not 1.
  expect(run.status).toBe(1);
  expect(run.stderr).toContain('não é possível gravar no banco de dados');
});
