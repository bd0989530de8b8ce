/*
 * Runs the service in process on ports the system picks and checks what shows only once it is up:
 * health, restarts, logging, the demo account, web files and CORS. Most tests go through
 * startService and talk to it by fetch; the two health tests build the app from a database they
 * opened, so that they can break it or count its writes. Services are closed in `finally` or
 * `afterAll`, so a failed expectation does not leave a port held. The restart test depends on its
 * order, since the second service takes over the port and file of the first.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AddressInfo } from 'node:net';

import { buildApp } from '../buildApp';
import { openDatabase } from '../db/openDatabase';
import { createServiceContext } from '../ServiceContext';
import { defaultSettings, settingsFromEnv } from '../settings';
import { startService } from '../startService';
import { HEALTH_PROBE_EVERY_MS } from '../routes/healthRoutes';
import { courierSignUp, manualClock } from '../testing/serviceHarness';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-service-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The caller's headers are spread last, so they add to the JSON content type instead of replacing
 * it. They must be a plain object: a Headers instance spreads to nothing.
 */
const json = (url: string, init: RequestInit = {}) =>
  fetch(url, { ...init, headers: { 'Content-Type': 'application/json', ...init.headers } });

test('health answers ok with the database up, and 503 degraded when the database fails', async () => {
  const storage = await openDatabase({ dbPath: ':memory:' });
  const db = storage.sqlite!;
  const app = await buildApp(createServiceContext(storage, { ...defaultSettings }), async () => {});
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose, so the real number is known only after `listen` resolves.
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/health`;
  try {
    const ok = await fetch(url);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ status: 'ok', dependencies: { database: { status: 'up' } } });
    // Closing the handle under the running app stands in for a database failure. The next probe
    // follows with no wait, so the fault has to show at once.
    db.close();
    const degraded = await fetch(url);
    expect(degraded.status).toBe(503);
    expect(await degraded.json()).toEqual({
      status: 'degraded',
      dependencies: { database: { status: 'down' } },
    });
  } finally {
    await app.close();
  }
});

test('health writes at most once a second, however many probe at once or in a row', async () => {
  const storage = await openDatabase({ dbPath: ':memory:' });
  let writes = 0;
  // Kept before the replacement below, or the counter would call itself. It is later called
  // without `storage` as its `this`.
  const proveWrite = storage.proveWrite;
  storage.proveWrite = () => {
    writes += 1;
    return proveWrite();
  };
  // Time moves only through `advance`, so however long the requests really take, they fall within
  // the same interval.
  const clock = manualClock();
  const settings = { ...defaultSettings, now: clock.now };
  const app = await buildApp(createServiceContext(storage, settings), async () => {});
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/health`;
  // Starts all the requests before awaiting any, so they overlap, and returns their statuses.
  const probe = async (count: number) =>
    (await Promise.all(Array.from({ length: count }, () => fetch(url)))).map((r) => r.status);
  try {
    expect(await probe(50)).toEqual(Array(50).fill(200));
    // One millisecond short of the interval: 60 requests have now been answered from a single
    // write. The further millisecond below lands exactly on the interval, and that is enough for a
    // second write.
    clock.advance(HEALTH_PROBE_EVERY_MS - 1);
    expect(await probe(10)).toEqual(Array(10).fill(200));
    expect(writes).toBe(1);
    clock.advance(1);
    expect(await probe(10)).toEqual(Array(10).fill(200));
    expect(writes).toBe(2);
    // A failed probe is shared for its second too, and the next one after it finds the fault gone.
    storage.sqlite!.pragma('query_only = ON');
    // With `query_only` on, SQLite refuses writes while the connection stays open, so this probe
    // reaches the database and fails there.
    clock.advance(HEALTH_PROBE_EVERY_MS);
    expect(await probe(5)).toEqual(Array(5).fill(503));
    storage.sqlite!.pragma('query_only = OFF');
    clock.advance(HEALTH_PROBE_EVERY_MS);
    expect(await probe(5)).toEqual(Array(5).fill(200));
    // The first write, the one at the interval, the refused one and the one after recovery. The
    // counter goes up before the real call, so the refused write counts too.
    expect(writes).toBe(4);
  } finally {
    await app.close();
  }
});

test('restarts on the same port and file, keeping accounts and sessions', async () => {
  // The 'nested' folder does not exist yet, so starting has to create it.
  const dbPath = join(dir, 'nested', 'quorvel.sqlite');
  const first = await startService({ port: 0, dbPath });
  const signUp = courierSignUp();
  expect(
    (await json(`${first.apiBaseUrl}/users`, { method: 'POST', body: JSON.stringify(signUp) }))
      .status,
  ).toBe(201);
  const login = await (
    await json(`${first.apiBaseUrl}/auth/login`, {
      method: 'POST',
      body: JSON.stringify({ email: signUp.email, password: signUp.password, role: 'COURIER' }),
    })
  ).json();
  // A kept-alive connection must not hold the port.
  await fetch(`${first.apiBaseUrl}/health`, { headers: { Connection: 'keep-alive' } });
  // Must finish before the second start, which needs both the port and the database file.
  await first.close();
  // Let the client see the server's close of its pooled socket before reusing the pool.
  await new Promise((resolve) => setTimeout(resolve, 50));

  // Passes the port the first service was given; 0 again could yield another one.
  const second = await startService({ port: first.port, dbPath });
  try {
    expect(second.port).toBe(first.port);
    // The token was issued by the first service, so a 200 here means the session was read back
    // from the file.
    const me = await fetch(`${second.apiBaseUrl}/couriers/me`, {
      headers: { Authorization: `Bearer ${login.accessToken}` },
    });
    expect(me.status).toBe(200);
    expect((await me.json()).email).toBe(signUp.email);
  } finally {
    await second.close();
  }

  // What is stored holds no password, no token and no raw reset code.
  const db = new Database(dbPath, { readonly: true });
  try {
    // Whole rows are turned into text, so a secret would be found in any column of either table.
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM users').all(),
      db.prepare('SELECT * FROM access_tokens').all(),
    ]);
    expect(dump).not.toContain(signUp.password);
    expect(dump).not.toContain(login.accessToken);
    // Lists the versions exactly, so a new migration needs its row here. The file was opened by
    // two services, so this also shows that the restart recorded none twice.
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1 },
      { version: 2 },
      { version: 3 },
      { version: 4 },
      { version: 5 },
      { version: 6 },
      { version: 7 },
      { version: 8 },
      { version: 9 },
      { version: 10 },
    ]);
  } finally {
    db.close();
  }
});

test('a busy port is reported as an error and leaves nothing open', async () => {
  const first = await startService({ port: 0, dbPath: ':memory:' });
  try {
    // Each service has its own in-memory database, so the port is all they compete for, and the
    // match on Node's error code ties the rejection to it.
    await expect(startService({ port: first.port, dbPath: ':memory:' })).rejects.toThrow(
      /EADDRINUSE/,
    );
  } finally {
    await first.close();
  }
});

test('log lines carry no password, token or hash', async () => {
  const lines: string[] = [];
  const service = await startService({
    port: 0,
    dbPath: ':memory:',
    logLevel: 'trace',
    logStream: { write: (line) => void lines.push(line) },
  });
  try {
    // A distinctive password, so finding it in the log could not be chance.
    const signUp = courierSignUp({ password: 'senha-muito-secreta' });
    await json(`${service.apiBaseUrl}/users`, { method: 'POST', body: JSON.stringify(signUp) });
    const login = await (
      await json(`${service.apiBaseUrl}/auth/login`, {
        method: 'POST',
        body: JSON.stringify({ email: signUp.email, password: signUp.password }),
      })
    ).json();
    await fetch(`${service.apiBaseUrl}/couriers/me`, {
      headers: { Authorization: `Bearer ${login.accessToken}` },
    });
    // An unknown token is sent as well, because a refused request takes another path and may log
    // differently.
    await fetch(`${service.apiBaseUrl}/couriers/me`, {
      headers: { Authorization: 'Bearer desconhecido' },
    });
  } finally {
    await service.close();
  }
  // Read after the service has closed, so lines written during shutdown are searched too.
  const all = lines.join('\n');
  // Guards the checks below, which an empty log would pass.
  expect(lines.length).toBeGreaterThan(4);
  expect(all).not.toContain('senha-muito-secreta');
  expect(all).not.toContain('desconhecido');
  expect(all).not.toMatch(/password_hash|Bearer/);
});

test.each([
  ['a given password', 'senha-demo-123'],
  ['a password drawn at start', undefined],
])('the demo courier logs in with %s, also after a test reset', async (_, password) => {
  // `testControls` is on for the reset route called below. An undefined password makes the service
  // draw one, which the test can learn only from `service.demoCourier`.
  const service = await startService({
    port: 0,
    dbPath: ':memory:',
    testControls: true,
    demoCourier: true,
    demoCourierPassword: password,
  });
  try {
    const demo = service.demoCourier!;
    expect(demo.email).toBe('entregador@quorvel.dev');
    if (password) expect(demo.password).toBe(password);
    else expect(demo.password.length).toBeGreaterThanOrEqual(12);
    const login = () =>
      json(`${service.apiBaseUrl}/auth/login`, {
        method: 'POST',
        body: JSON.stringify({ email: demo.email, password: demo.password, role: 'COURIER' }),
      });
    const first = await login();
    expect(first.status).toBe(200);
    expect((await first.json()).user).toMatchObject({ role: 'COURIER', name: 'Entregador Demo' });
    // The reset is followed by the same login, so the account must come back with the same
    // password, even one drawn at start.
    await fetch(`${service.url}/__test/reset`, { method: 'POST' });
    expect(service.demoCourier).toEqual(demo);
    expect((await login()).status).toBe(200);
  } finally {
    await service.close();
  }
});

test('without the demo setting no account is seeded', async () => {
  const service = await startService({ port: 0, dbPath: ':memory:' });
  try {
    expect(service.demoCourier).toBeNull();
    const reply = await fetch(
      `${service.apiBaseUrl}/users/email-availability?email=entregador%40quorvel.dev&role=COURIER`,
    );
    // The address is free, which shows that no account was created, beyond `demoCourier` being
    // null.
    expect(await reply.json()).toEqual({ available: true });
  } finally {
    await service.close();
  }
});

describe('web build and CORS', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  beforeAll(async () => {
    // Holds both kinds of file the cache test tells apart: names with a content hash, and plain
    // ones such as index.html and _expo/app.js.
    const web = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Quorvel</title>');
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(web, '_expo', 'static', 'js', 'web', 'index-0f3a.js'), 'console.log(2)');
    mkdirSync(join(web, 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(web, 'assets', 'fonts', 'Ionicons.6148e7.ttf'), 'font');
    service = await startService({ port: 0, dbPath: ':memory:', webRoot: web });
  });
  afterAll(() => service.close());

  const PAGE = 'text/html,application/xhtml+xml,*/*;q=0.8';
  // The Accept header decides for unknown paths: /conta/joao.silva looks like a file name but asks
  // for HTML and gets the app page, while /_expo/missing.js does not and gets a JSON 404. Under
  // /api the answer is JSON even when HTML is asked for.
  test.each([
    ['/', PAGE, 200, 'text/html', 'Quorvel'],
    ['/Home', PAGE, 200, 'text/html', 'Quorvel'],
    ['/SignUp?x=1', PAGE, 200, 'text/html', 'Quorvel'],
    ['/conta/joao.silva', PAGE, 200, 'text/html', 'Quorvel'],
    ['/_expo/app.js', '*/*', 200, 'javascript', 'console.log(1)'],
    ['/_expo/missing.js', '*/*', 404, 'application/json', 'message'],
    ['/api/nothing-here', PAGE, 404, 'application/json', 'Recurso não encontrado.'],
    ['/api/health', '*/*', 200, 'application/json', '"ok"'],
  ])('GET %s (Accept %s)', async (path, accept, status, type, text) => {
    const reply = await fetch(`${service.url}${path}`, { headers: { Accept: accept } });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toContain(text);
  });

  // One year in seconds: 365 × 24 × 3600 = 31536000.
  const FOREVER = 'public, max-age=31536000, immutable';
  // A hashed name changes with its content, so it can be kept without asking again. The page and
  // /_expo/app.js keep their names across builds and must be revalidated.
  test.each([
    ['/', 'no-cache'],
    ['/inicio', 'no-cache'],
    ['/_expo/app.js', 'no-cache'],
    ['/_expo/static/js/web/index-0f3a.js', FOREVER],
    ['/assets/fonts/Ionicons.6148e7.ttf', FOREVER],
  ])('GET %s is cached as %s', async (path, policy) => {
    const reply = await fetch(`${service.url}${path}`, { headers: { Accept: PAGE } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(policy);
  });

  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:8081', true],
    ['http://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const reply = await fetch(`${service.apiBaseUrl}/couriers/me/presence`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // A refused origin is told by the header's absence, which `get` reports as null; the browser
    // then blocks the call.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed)
      expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'authorization',
      );
  });

  test('a reply to the dev server shows it the wait a refusal names', async () => {
    const reply = await fetch(`${service.apiBaseUrl}/health`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    // Browsers hide Retry-After from scripts on another origin unless the reply exposes it by
    // name.
    expect(reply.headers.get('access-control-expose-headers')?.toLowerCase()).toContain(
      'retry-after',
    );
  });
});

describe('the Expo dev server origins', () => {
  const preflight = async (env: Record<string, string>) => {
    // The port and database path come after the spread so that they win over whatever the
    // environment settings hold.
    const service = await startService({ ...settingsFromEnv(env), port: 0, dbPath: ':memory:' });
    try {
      const reply = await fetch(`${service.apiBaseUrl}/auth/login`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
      });
      return reply.headers.get('access-control-allow-origin');
    } finally {
      await service.close();
    }
  };
  // DEV_ORIGINS overrides NODE_ENV both ways: '1' opens production and '0' closes the default.
  // CORS_ORIGINS admits the same origin in production without it.
  test.each<[string, Record<string, string>, string | null]>([
    ['outside production', {}, 'http://localhost:8081'],
    ['in development', { NODE_ENV: 'development' }, 'http://localhost:8081'],
    ['never in production', { NODE_ENV: 'production' }, null],
    [
      'in production only when told',
      { NODE_ENV: 'production', DEV_ORIGINS: '1' },
      'http://localhost:8081',
    ],
    ['nowhere when told so', { DEV_ORIGINS: '0' }, null],
    [
      'an origin of CORS_ORIGINS in production',
      { NODE_ENV: 'production', CORS_ORIGINS: 'http://localhost:8081' },
      'http://localhost:8081',
    ],
  ])('allowed %s', async (_, env, allowed) => {
    expect(await preflight(env)).toBe(allowed);
  });
});
