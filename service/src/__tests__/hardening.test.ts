import { connect } from 'node:net';

import { tileOrigin } from '../http/securityHeaders';
import { startService } from '../startService';
import { courierSignUp, startTestService, type TestService } from '../testing/serviceHarness';

const lines: string[] = [];
let t: TestService;
beforeAll(async () => {
  t = await startTestService({ logLevel: 'info', logStream: { write: (l) => lines.push(l) } });
});
afterAll(() => t.close());

describe('text input', () => {
  const BAD = { status: 400, body: { message: 'O texto enviado contém caracteres inválidos.' } };
  test.each([
    ['a lone surrogate', '{"name":"Maria \\ud800"}'],
    ['a NUL', '{"name":"Maria\\u0000"}'],
    ['an escape character', '{"name":"Maria\\u001b[31m"}'],
  ])('a name with %s is refused', async (_, fragment) => {
    const body = { ...courierSignUp(), ...JSON.parse(fragment) };
    // Re-escaped by hand: JSON.stringify would write a lone surrogate as an escape anyway.
    const rawBody = JSON.stringify(body).replace(
      /[\ud800-\udfff]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16)}`,
    );
    expect(await t.call('POST', '/users', { rawBody })).toMatchObject(BAD);
  });

  test('a name of invisible characters only needs a letter', async () => {
    const reply = await t.call('POST', '/users', {
      body: courierSignUp({ name: '\u200b\u200b\u2060' }),
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { message: ['O campo name deve ter letras.'] },
    });
  });

  test('texts are stored in NFC', async () => {
    const reply = await t.call('POST', '/users', {
      body: courierSignUp({ name: 'Jose\u0301 Conceic\u0327a\u0303o' }),
    });
    expect(reply.status).toBe(201);
    expect(reply.body.name).toBe('José Conceição');
    expect(reply.body.name).toHaveLength(14);
  });

  test('a bad query text is refused too', async () => {
    expect(await t.call('GET', '/users/email-availability?email=a%00%40example.com')).toMatchObject(
      BAD,
    );
  });
});

test('log lines hold no e-mail, CPF or query string', async () => {
  const courier = await t.signUpAndLogin();
  const cpfDigits = courier.cpf.replace(/\D/g, '');
  await t.call('GET', `/users/email-availability?email=${encodeURIComponent(courier.email)}`);
  await t.call('GET', `/users/cpf-availability?cpf=${courier.cpf}`);
  await t.call('POST', '/auth/forgot-password', { body: { email: courier.email } });
  const log = lines.join('');
  expect(log).toContain('/api/users/email-availability');
  for (const secret of [courier.email, encodeURIComponent(courier.email), courier.cpf, cpfDigits]) {
    expect(log).not.toContain(secret);
  }
  expect(log).not.toMatch(/availability\?/);
});

describe('framework errors', () => {
  test('a malformed address answers { message } without repeating it', async () => {
    const reply = await fetch(`${t.service.apiBaseUrl}/users/%E0%A4%A?email=x%40y.com`);
    expect(reply.status).toBe(400);
    const text = await reply.text();
    expect(JSON.parse(text)).toEqual({ message: expect.any(String) });
    expect(text).not.toMatch(/%E0|x%40y|x@y/);
  });

  test('a broken request line gets a { message } reply', async () => {
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(t.service.port, '127.0.0.1', () =>
        socket.write('GET /api/health?x=segredo HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    expect(JSON.parse(raw.split('\r\n\r\n')[1])).toEqual({ message: 'Requisição inválida.' });
    expect(raw).not.toContain('segredo');
  });
});

describe('security headers', () => {
  test.each(['/redefinir-senha', '/api/health'])('%s carries the policy', async (path) => {
    const reply = await fetch(`${t.service.url}${path}`);
    const csp = reply.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/tile\.openstreetmap\.org/);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  test.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.com:8443/{z}/{x}/{y}.png', 'https://*.tile.example.com:8443'],
    ['not a url', null],
  ])('tile template %s lets %s through', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });
});

test('the test controls are refused on an address outside this machine', async () => {
  await expect(
    startService({ port: 0, dbPath: ':memory:', testControls: true, host: '0.0.0.0' }),
  ).rejects.toThrow(/endereço local/);
});
