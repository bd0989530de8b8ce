/*
 * Drives a running service over HTTP, and once over a raw socket, to pin down which input it
 * refuses, which it normalises, and what its replies, headers and logs give away. One service
 * started up front serves nearly the whole run, so a test that needs an account signs up its own
 * courier instead of relying on an earlier test. Its log goes into an array that keeps growing, so
 * the log test also sees what earlier requests wrote. Most requests go through t.call; direct
 * fetch and the socket are for bytes, addresses and headers that must arrive exactly as written.
 */
import { connect } from 'node:net';

import { tileOrigin } from '../http/securityHeaders';
import { startService } from '../startService';
import { courierSignUp, startTestService, type TestService } from '../testing/serviceHarness';

const lines: string[] = [];
let t: TestService;
beforeAll(async () => {
  // The log test expects request paths in the output, so the level must let them through. On an
  // empty log its checks for absent secrets would pass without proving anything.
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
    // JSON.parse turns the escapes into the real characters, and spreading the result last lets
    // the bad name replace the valid one. The characters then travel as escapes again, so the
    // refusal has to come from the parsed text, not from the raw bytes.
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
      // Combining marks and a grapheme joiner: nothing to read, and no letter.
      body: courierSignUp({ name: '\u0301\u0302\u034f' }),
    });
    // The message is a list here but a plain string in BAD and HIDDEN: these characters pass both
    // of those checks and fail on the rule for the name field.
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
    // The name is sent as 17 code units: three accents follow their letters as separate marks.
    // Composed, it is 4 + 1 + 9 = 14. The length check holds even if an editor saved the literal
    // above in decomposed form.
    expect(reply.body.name).toHaveLength(14);
  });

  const HIDDEN = {
    status: 400,
    body: { message: 'O texto enviado contém caracteres invisíveis ou de controle de direção.' },
  };
  // The characters sit at the start, in the middle and inside the nested courierProfile, so a
  // check of top-level fields alone would not do. The leading byte-order mark also fixes an order:
  // JavaScript's trim() removes U+FEFF, so trimming before the check would let that e-mail
  // through.
  test.each([
    ['a name with a right-to-left override', { name: 'Maria \u202Eazuos' }],
    ['a name with an isolate', { name: 'Maria \u2067Souza\u2069' }],
    ['an e-mail with a zero-width space', { email: 'entregador\u200b@quorvel.dev' }],
    ['an e-mail with a byte-order mark', { email: '\ufeffmaria@example.com' }],
    [
      'a plate with a zero-width joiner',
      {
        courierProfile: { vehicleType: 'MOTO', vehiclePlate: 'ABC1\u200dD23', cnh: '12345678901' },
      },
    ],
  ])('sign-up with %s is refused', async (_, fields) => {
    expect(await t.call('POST', '/users', { body: courierSignUp(fields) })).toMatchObject(HIDDEN);
  });

  test('a login or reset e-mail with a zero-width space is refused', async () => {
    const email = 'entregador\u200b@quorvel.dev';
    // The password belongs to no account made here, so the 400 shows that the text is checked
    // before the credentials are.
    expect(
      await t.call('POST', '/auth/login', { body: { email, password: 'x', role: 'COURIER' } }),
    ).toMatchObject(HIDDEN);
    expect(await t.call('POST', '/auth/forgot-password', { body: { email } })).toMatchObject(
      HIDDEN,
    );
  });

  test('e-mails compare by their compatibility form: a full-width copy is the same e-mail', async () => {
    const courier = await t.signUpAndLogin();
    // Adding 0xfee0 moves printable ASCII to its full-width twin, such as "a" from U+0061 to
    // U+FF41, and NFKC maps it back. NFC would leave it alone, so the form used for names is not
    // enough for e-mails. The domain stays as it was.
    const [local, domain] = courier.email.split('@');
    // "ｍａｒｉａ…" in full-width letters and digits.
    const wide = `${[...local].map((c) => String.fromCodePoint(c.codePointAt(0)! + 0xfee0)).join('')}@${domain}`;
    expect(wide).not.toBe(courier.email);
    expect(await t.call('POST', '/users', { body: courierSignUp({ email: wide }) })).toMatchObject({
      status: 409,
    });
    const free = await t.call('GET', `/users/email-availability?email=${encodeURIComponent(wide)}`);
    expect(free.body).toEqual({ available: false });
    const login = await t.call('POST', '/auth/login', {
      body: { email: wide, password: courier.password, role: 'COURIER' },
    });
    // The reply holds the address as it was signed up, not the full-width spelling typed at login.
    expect(login).toMatchObject({ status: 200, body: { user: { email: courier.email } } });
  });

  test('a comment keeps its joined emoji', async () => {
    const courier = await t.signUpAndLogin();
    const id = await t.deliveredDelivery(courier);
    // U+200D, refused in a plate above, is what joins the two emoji into one picture. A rule that
    // banned it everywhere, or stripped it, would break this comment.
    const comment = 'Tudo certo 👩\u200d🔧';
    const rating = await t.call('POST', `/courier/deliveries/${id}/rating`, {
      token: courier.token,
      body: { score: 5, comment },
    });
    expect(rating).toMatchObject({ status: 201, body: { comment } });
  });

  test('a body that is not UTF-8 is refused, not stored with U+FFFD', async () => {
    // Built as a Buffer because a string body would be encoded as valid UTF-8 on sending. The two
    // ASCII letters XX reserve exactly two bytes, so overwriting them leaves the length and the
    // JSON around them intact.
    const json = Buffer.from(JSON.stringify(courierSignUp({ name: 'Maria XX' })));
    const at = json.indexOf('XX');
    json[at] = 0xc3; // a lead byte with a space after it: not UTF-8
    json[at + 1] = 0x20;
    const reply = await fetch(`${t.service.apiBaseUrl}/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: json,
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({
      message: 'O corpo da requisição não está em UTF-8 válido.',
    });
  });

  // As deep as fits under the body limit.
  test.each([
    ['objects 3000', `${'{"":'.repeat(3000)}1${'}'.repeat(3000)}`],
    ['arrays 5000', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ])('a body of %s deep is refused with 400', async (_, rawBody) => {
    // The objects take 4 characters to open and 1 to close, 15,001 in all with the inner 1; the
    // arrays take 10,000. Both are valid JSON, so depth alone must cause the 400.
    expect(await t.call('POST', '/auth/login', { rawBody })).toMatchObject({
      status: 400,
      body: { message: 'O corpo da requisição tem níveis demais.' },
    });
  });

  test('a bad query text is refused too', async () => {
    expect(await t.call('GET', '/users/email-availability?email=a%00%40example.com')).toMatchObject(
      BAD,
    );
  });
});

test('log lines hold no e-mail, CPF or query string', async () => {
  const courier = await t.signUpAndLogin();
  // The CPF is searched for both as sent and as bare digits, since a log could hold either form.
  const cpfDigits = courier.cpf.replace(/\D/g, '');
  await t.call('GET', `/users/email-availability?email=${encodeURIComponent(courier.email)}`);
  await t.call('GET', `/users/cpf-availability?cpf=${courier.cpf}`);
  await t.call('POST', '/auth/forgot-password', { body: { email: courier.email } });
  const log = lines.join('');
  // Proves that the requests were logged before the loop looks for what must be absent.
  expect(log).toContain('/api/users/email-availability');
  for (const secret of [courier.email, encodeURIComponent(courier.email), courier.cpf, cpfDigits]) {
    expect(log).not.toContain(secret);
  }
  expect(log).not.toMatch(/availability\?/);
});

describe('framework errors', () => {
  test('a malformed address answers { message } without repeating it', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded. The
    // e-mail in the query is there to show whether the error text repeats the address.
    const reply = await fetch(`${t.service.apiBaseUrl}/users/%E0%A4%A?email=x%40y.com`);
    expect(reply.status).toBe(400);
    const text = await reply.text();
    expect(JSON.parse(text)).toEqual({ message: expect.any(String) });
    expect(text).not.toMatch(/%E0|x%40y|x@y/);
  });

  test('a broken request line gets a { message } reply', async () => {
    // A raw socket is needed because fetch would not send a header line without a colon. The
    // promise resolves on "end", so the test also relies on the service closing the connection
    // after its reply.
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
  test.each(['/redefinir-senha', '/privacidade', '/api/health'])(
    '%s carries the policy',
    async (path) => {
      const reply = await fetch(`${t.service.url}${path}`);
      const csp = reply.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/tile\.openstreetmap\.org/);
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      // That directive makes browsers turn a page's http requests into https, while this service
      // speaks plain HTTP on its port.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // The same as frame-ancestors 'none', for browsers that know only this header.
      expect(reply.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  test('replies with a token or personal data are never stored by a cache', async () => {
    const courier = await t.signUpAndLogin();
    const replies = [
      await t.call('POST', '/auth/login', {
        body: { email: courier.email, password: courier.password, role: 'COURIER' },
      }),
      await t.call('POST', '/users', { body: courierSignUp() }),
      await t.call('GET', `/users/${courier.id}`, { token: courier.token }),
      await t.call('GET', '/couriers/me', { token: courier.token }),
      await t.call('GET', '/courier/deliveries/active', { token: courier.token }),
      await t.call('GET', `/users/email-availability?email=${encodeURIComponent(courier.email)}`),
      await t.call('GET', '/couriers/me'),
    ];
    // The awaits in the list run one after another, so the pairs line up with the calls. The last
    // call has no token: the 401 must carry no-store as well.
    expect(replies.map((r) => [r.status, r.headers.get('cache-control')])).toEqual([
      [200, 'no-store'],
      [201, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
    ]);
  });

  // Only the origin is kept, port included, so the {z}/{x}/{y} path drops out. {s} becomes *, the
  // wildcard a policy accepts as the leftmost host label. A template that is no URL gives null
  // instead of throwing.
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
