/*
 * Sends real HTTP requests to the running service and compares the security headers that come back
 * with what helmet itself sends from a bare Node server. Both servers are set up once and share
 * the same overrides, because a policy built from other settings would differ in its text. One
 * test first pins the reference, so the comparison cannot pass against an empty map. The table
 * then holds replies of many kinds to it, and the last test checks that a CORS preflight has none
 * of these headers.
 */
import helmet from 'helmet';
import { createServer, request, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { helmetOptions } from '../http/securityHeaders';
import { defaultSettings, type ServiceSettings } from '../settings';
import { type RunningService, startService } from '../startService';

type RawReply = { status: number; rawHeaders: string[] };

/**
 * Uses node:http rather than fetch because `rawHeaders` keeps a repeated header as separate
 * entries, while fetch would join them into one value and hide the repeat.
 */
function rawCall(
  url: string,
  method = 'GET',
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // The body is not wanted but must be drained: a response left unread never emits 'end', and
      // the promise would never settle.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, rawHeaders: res.rawHeaders }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Each header name (lower case) with every value it came with, in the order sent. */
function byName(rawHeaders: string[]): Map<string, string[]> {
  const headers = new Map<string, string[]>();
  // Node lists names and values alternately, hence the step of two: ['Vary', 'a', 'vary', 'b']
  // becomes vary → ['a', 'b'].
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i].toLowerCase();
    headers.set(name, [...(headers.get(name) ?? []), rawHeaders[i + 1]]);
  }
  return headers;
}

// Not the defaults, so that the policy's parts built from settings show in the comparison.
const OVERRIDES: Partial<ServiceSettings> = {
  mapTileUrl: 'https://{s}.tile.example.com/{z}/{x}/{y}.png',
  apiOrigins: ['http://192.168.0.10:8080'],
};

let web: string;
let service: RunningService;
let reference: Server;
/** What helmet's own middleware, run afresh on a real reply, sends with the service's options. */
let expected: Map<string, string[]>;

beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'quorvel-headers-'));
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Quorvel</title>');
  writeFileSync(join(web, '_expo', 'static', 'js', 'web', 'index-0f3a.js'), 'console.log(1);');
  service = await startService({ port: 0, dbPath: ':memory:', webRoot: web, ...OVERRIDES });

  const options = helmetOptions({ ...defaultSettings, ...OVERRIDES });
  // Calling the middleware directly, with a `next` that ends the reply, leaves an empty body and
  // nothing but helmet's headers and Node's own.
  reference = createServer((req, res) => helmet(options)(req, res, () => res.end()));
  await new Promise<void>((done) => reference.listen(0, '127.0.0.1', done));
  const { port } = reference.address() as AddressInfo;
  const sent = byName((await rawCall(`http://127.0.0.1:${port}/`)).rawHeaders);
  // Node's HTTP server adds these four by itself. They are no part of the policy, and `date`
  // changes between replies.
  sent.delete('date');
  sent.delete('connection');
  sent.delete('keep-alive');
  sent.delete('content-length');
  expected = sent;
});
afterAll(async () => {
  await service.close();
  await new Promise((done) => reference.close(done));
  rmSync(web, { recursive: true, force: true });
});

test('the reference is the whole policy', () => {
  // An exact list, so a header gained or lost through the options or a helmet upgrade fails here.
  // Helmet's default strict-transport-security is absent, so the options have to turn it off.
  expect([...expected.keys()].sort()).toEqual([
    'content-security-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'origin-agent-cluster',
    'referrer-policy',
    'x-content-type-options',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-frame-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ]);
  expect(expected.get('content-security-policy')?.[0]).toContain(
    "img-src 'self' data: blob: https://*.tile.example.com;",
  );
});

const PREFLIGHT = { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' };
test.each([
  ['API JSON', 'GET', '/api/health', 200],
  ['API JSON from another origin', 'GET', '/api/health', 200, { origin: PREFLIGHT.origin }],
  ['API refusal without a token', 'GET', '/api/courier/deliveries/active', 401],
  ['API body error', 'POST', '/api/auth/login', 400, { 'content-type': 'application/json' }, '{'],
  ['API path unknown', 'DELETE', '/api/nada', 404],
  ['web root page', 'GET', '/', 200],
  ['web root page, HEAD', 'HEAD', '/', 200],
  ['web root file', 'GET', '/_expo/static/js/web/index-0f3a.js', 200],
  ['app page for a deep link', 'GET', '/Home', 200, { accept: 'text/html' }],
  ['missing file', 'GET', '/nada.png', 404],
  ['privacy page', 'GET', '/privacidade', 200],
  ['reset page', 'GET', '/redefinir-senha', 200],
])('%s (%s %s) carries every security header once, as helmet sends it', async (...row) => {
  // Rows differ in length, so the cast names the optional tail; a row without headers leaves them
  // undefined and rawCall falls back to `{}`.
  const [, method, path, status, headers, body] = row as [
    string,
    string,
    string,
    number,
    Record<string, string>?,
    string?,
  ];
  const reply = await rawCall(`${service.url}${path}`, method, headers, body);
  expect(reply.status).toBe(status);
  const sent = byName(reply.rawHeaders);
  // The name sits on both sides so that a failure says which header differs. Comparing whole
  // arrays catches a missing header (undefined) and a doubled one (two values against one).
  for (const [name, values] of expected) expect([name, sent.get(name)]).toEqual([name, values]);
});

test('a CORS preflight carries none of them, as before', async () => {
  const reply = await rawCall(`${service.url}/api/auth/login`, 'OPTIONS', PREFLIGHT);
  expect(reply.status).toBe(204);
  const sent = byName(reply.rawHeaders);
  expect(sent.get('access-control-allow-origin')).toEqual([PREFLIGHT.origin]);
  expect([...expected.keys()].filter((name) => sent.has(name))).toEqual([]);
});
