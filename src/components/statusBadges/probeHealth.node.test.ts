/*
 * Runs probeHealth against a real HTTP server on the loopback address, so that genuine status
 * lines, bodies and broken connections decide each report. The server is started once; a test
 * assigns its reply to `handler` and then probes, and the headers of every request land in `seen`.
 * quickLimit swaps in timers that record what the probe asked for, which lets the time-out tests
 * end in a fraction of the real limit. The URL cases at the end compare strings and need no
 * server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { healthProbeUrl, probeHealth, PROBE_TIMEOUT_MS, type ProbeDeps } from './probeHealth';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let baseUrl: string;
let handler: Handler;
let seen: http.IncomingHttpHeaders[];
/**
 * Responses that have not closed yet. Each leaves on its own 'close' event, finished or cut off,
 * and afterEach destroys whatever a hanging handler left behind.
 */
const open = new Set<http.ServerResponse>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    open.add(res);
    res.on('close', () => open.delete(res));
    // Looked up at request time, not bound when the server is created, so a test changes the reply
    // just by assigning `handler`.
    handler(req, res);
  });
  // Port 0 lets the system pick a free port. Its number exists only once the server listens, so
  // baseUrl has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

beforeEach(() => {
  seen = [];
});

afterEach(() => {
  open.forEach((res) => res.destroy());
});

afterAll(async () => {
  // close() calls back only when the connections have ended, and one kept alive by fetch could
  // hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The content type says JSON whatever the body is, so in the HTML case it is the text itself that
 * fails to parse.
 */
const json = (status: number, body: string) => (_req: unknown, res: http.ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
};

/** Real timers, but the 5000 ms limit fires after `ms` so a test need not wait 5 s. */
function quickLimit(ms: number) {
  // `asked` collects the limits the probe requested and `cleared` the handles it gave back. Both
  // are needed because the real delay is `ms`: with quickLimit(50) a request for 5000 is recorded
  // as 5000 but fires after 50.
  const asked: number[] = [];
  const cleared: unknown[] = [];
  const deps: ProbeDeps = {
    fetch: (...args) => fetch(...args),
    setTimer: (run, limit) => {
      asked.push(limit);
      return setTimeout(run, ms);
    },
    clearTimer: (handle) => {
      cleared.push(handle);
      clearTimeout(handle);
    },
  };
  return { deps, asked, cleared };
}

describe('probeHealth against a real server', () => {
  // The rows also pin the order of the checks: a 503 whose body says "ok" is still offline,
  // because the status code is judged before the body is read. A JSON null counts as no answer,
  // while an array is an object without a status and so gives "degraded".
  test.each([
    ['503', json(503, '{"status":"ok"}'), 'offline', 'HTTP 503'],
    ['500 without a body', json(500, ''), 'offline', 'HTTP 500'],
    ['a body that is not JSON', json(200, '<html>ok</html>'), 'offline', 'falha de rede/CORS'],
    ['the JSON value null', json(200, 'null'), 'offline', 'falha de rede/CORS'],
    [
      'no status',
      json(200, '{"dependencies":{"database":{"status":"up"}}}'),
      'degraded',
      'db: up · redis: ?',
    ],
    ['status "degraded"', json(200, '{"status":"degraded"}'), 'degraded', 'db: ? · redis: ?'],
    [
      'status "OK" (not exactly "ok")',
      json(200, '{"status":"OK"}'),
      'degraded',
      'db: ? · redis: ?',
    ],
    [
      'status "ok" without dependencies',
      json(200, '{"status":"ok"}'),
      'online',
      'db: ? · redis: ?',
    ],
    [
      'status "ok", database up, no redis',
      json(200, '{"status":"ok","dependencies":{"database":{"status":"up"}}}'),
      'online',
      'db: up · redis: ?',
    ],
    [
      'status "ok" with both',
      json(
        200,
        '{"status":"ok","dependencies":{"database":{"status":"up"},"redis":{"status":"down"}}}',
      ),
      'online',
      'db: up · redis: down',
    ],
    [
      'null objects on the way',
      json(200, '{"status":"ok","dependencies":{"database":null,"redis":{"status":null}}}'),
      'online',
      'db: ? · redis: ?',
    ],
    ['a JSON array', json(200, '[1,2]'), 'degraded', 'db: ? · redis: ?'],
  ] as const)('answer with %s', async (_name, reply, state, detail) => {
    handler = reply;
    // The full limit is kept here, so that it does not cut off a prompt local reply.
    const { deps, asked, cleared } = quickLimit(PROBE_TIMEOUT_MS);
    await expect(probeHealth(healthProbeUrl(baseUrl), deps)).resolves.toEqual({ state, detail });
    expect(asked).toEqual([PROBE_TIMEOUT_MS]);
    // One clear per probe, also in the rows that end offline; a timer left behind would abort a
    // finished probe later.
    expect(cleared).toHaveLength(1);
  });

  test('sends a plain GET to <base>/health with no token and no headers of its own', async () => {
    const paths: string[] = [];
    handler = (req, res) => {
      paths.push(`${req.method} ${req.url}`);
      json(200, '{"status":"ok"}')(req, res);
    };
    // Called without deps, so this is the test that goes through the default fetch and timers.
    await probeHealth(healthProbeUrl(baseUrl));
    expect(paths).toEqual(['GET /api/health']);
    expect(seen[0].authorization).toBeUndefined();
    expect(seen[0]['content-type']).toBeUndefined();
  });

  test('no answer within the limit: "timeout 5s"', async () => {
    handler = () => {}; // never answers
    const { deps, asked } = quickLimit(50);
    // The detail says 5s although about 50 ms have passed: the text is fixed and depends only on
    // the timer having fired.
    await expect(probeHealth(healthProbeUrl(baseUrl), deps)).resolves.toEqual({
      state: 'offline',
      detail: 'timeout 5s',
    });
    expect(asked).toEqual([5000]);
  });

  test('a body that stalls past the limit: "timeout 5s"', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and a first piece arrive but end() is not called. The fetch therefore resolves
      // and it is the reading of the body that hangs, which shows that the limit covers both
      // phases.
      res.write('{"status":');
    };
    const { deps } = quickLimit(100);
    await expect(probeHealth(healthProbeUrl(baseUrl), deps)).resolves.toEqual({
      state: 'offline',
      detail: 'timeout 5s',
    });
  });

  test('nothing listening: "falha de rede/CORS", and the limit is cancelled', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused.
    await new Promise((resolve) => closed.close(resolve));
    const { deps, cleared } = quickLimit(PROBE_TIMEOUT_MS);
    await expect(probeHealth(`http://127.0.0.1:${port}/api/health`, deps)).resolves.toEqual({
      state: 'offline',
      detail: 'falha de rede/CORS',
    });
    expect(cleared).toHaveLength(1);
  });
});

describe('healthProbeUrl', () => {
  test.each([
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api/health'],
    ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/api/health'],
    ['http://127.0.0.1:8080/api///', 'http://127.0.0.1:8080/api/health'],
    ['https://api.example.com/v1/api', 'https://api.example.com/v1/api/health'],
  ])('%s → %s', (base, url) => {
    expect(healthProbeUrl(base)).toBe(url);
  });
});
