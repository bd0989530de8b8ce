/*
 * Drives a test service over HTTP through sign-up, availability checks, login, session expiry and
 * password reset. One service and one manual clock serve the whole suite, so an account made in
 * one test can collide with a later one, and tests that depend on a certain e-mail or CPF bring
 * their own. Validation failures answer a list of Portuguese messages, while conflicts, a bad CPF
 * and refused logins answer a single string; the assertions hold the two shapes apart.
 */
import {
  courierSignUp,
  manualClock,
  startTestService,
  type TestService,
} from '../testing/serviceHarness';

/**
 * The service reads its time from here, so advancing this clock ages sessions without real
 * waiting. It is shared by the suite and is not set back between tests.
 */
const clock = manualClock();
let t: TestService;

beforeAll(async () => {
  // Sessions live 60 000 ms here; the expiry test below depends on this number.
  t = await startTestService({ now: clock.now, tokenTtlMs: 60_000 });
});
afterAll(() => t.close());

describe('sign-up', () => {
  test('creates a courier and answers its profile without secrets', async () => {
    // Padding and capitals are deliberate: the profile must come back with the e-mail trimmed and
    // in lower case.
    const request = courierSignUp({ email: '  Joana.Lima@Example.COM ' });
    const reply = await t.call('POST', '/users', { body: request });
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        name: 'Maria Souza',
        email: 'joana.lima@example.com',
        phone: '(11) 98765-4321',
        role: 'COURIER',
        isActive: true,
      }),
    );
    // objectContaining above tolerates extra fields, so this is the check that catches a leaked
    // one. Searching the serialised body covers nested objects and key names as well as values.
    expect(JSON.stringify(reply.body)).not.toMatch(/segredo123|password|salt|hash/i);
  });

  // Plate and CNH depend on the vehicle: BICICLETA passes without them, while MOTO is refused
  // without them in the next table. With skipVehicleSetup even the vehicle type may be absent.
  test.each([
    ['bicycle without plate and CNH', { vehicleType: 'BICICLETA' }],
    ['deferred vehicle', { skipVehicleSetup: true }],
    ['old plate format', { vehicleType: 'CARRO', vehiclePlate: 'ABC-1234', cnh: '12345678901' }],
  ])('accepts a %s', async (_, courierProfile) => {
    const reply = await t.call('POST', '/users', { body: courierSignUp({ courierProfile }) });
    expect(reply.status).toBe(201);
  });

  // Each row changes a valid sign-up, so the listed messages come from the changed fields. A field
  // set to undefined disappears when the body becomes JSON, which is how the phone and
  // courierProfile are left out.
  test.each([
    [
      'missing fields',
      {},
      [
        'O campo name é obrigatório.',
        'O campo email é obrigatório.',
        'O campo password é obrigatório.',
        'O campo role é obrigatório.',
      ],
    ],
    [
      'bad e-mail and short password',
      { email: 'a@b', password: 'curta' },
      [
        'O campo email está em formato inválido.',
        'O campo password deve ter pelo menos 8 caracteres.',
      ],
    ],
    [
      'wrong types',
      { name: 42, role: 'ADMIN' },
      ['O campo name deve ser um texto.', 'O campo role deve ser um destes: COURIER, CUSTOMER.'],
    ],
    [
      'courier without phone or vehicle',
      { phone: undefined, courierProfile: undefined },
      [
        'O campo phone deve estar no formato (00) 00000-0000.',
        'O campo courierProfile é obrigatório.',
      ],
    ],
    [
      'motorbike without plate and CNH',
      { courierProfile: { vehicleType: 'MOTO' } },
      [
        'O campo courierProfile.vehiclePlate deve ser uma placa válida.',
        'O campo courierProfile.cnh deve ter 11 dígitos.',
      ],
    ],
    ['blank name', { name: '   ' }, ['O campo name é obrigatório.']],
  ])('refuses %s with 400 and the list of problems', async (_, overrides, messages) => {
    const base = courierSignUp();
    // The empty row must send a bare {}; merged like the others it would be the valid base and be
    // accepted with 201.
    const body = Object.keys(overrides).length === 0 ? {} : { ...base, ...overrides };
    const reply = await t.call('POST', '/users', { body });
    expect(reply.status).toBe(400);
    expect(Array.isArray(reply.body.message)).toBe(true);
    // arrayContaining ignores order and allows further messages, so a row fails when one of its
    // own messages is absent, not when the service reports more.
    expect(reply.body.message).toEqual(expect.arrayContaining(messages));
  });

  // Each value fails for a different reason. 123.456.789 needs the check digits 09, so 00 is
  // wrong; 111.111.111-11 satisfies the check-digit arithmetic and needs a rule of its own against
  // repeated digits; 1234 is too short; the last one has a letter where a digit belongs.
  test.each(['123.456.789-00', '111.111.111-11', '1234', '529.982.247-2X'])(
    'refuses CPF %s with "Invalid CPF"',
    async (cpf) => {
      const reply = await t.call('POST', '/users', { body: courierSignUp({ cpf }) });
      expect(reply).toMatchObject({ status: 400, body: { message: 'Invalid CPF' } });
    },
  );

  test('e-mail and CPF are unique per role', async () => {
    const first = courierSignUp({ cpf: '390.533.447-05' });
    expect((await t.call('POST', '/users', { body: first })).status).toBe(201);

    // The CPF is a different valid one, so the e-mail alone can cause the 409. Its capitals show
    // that the comparison ignores case.
    const sameEmail = await t.call('POST', '/users', {
      body: courierSignUp({ email: first.email.toUpperCase(), cpf: '111.444.777-35' }),
    });
    expect(sameEmail).toMatchObject({ status: 409, body: { message: 'Email already in use' } });

    // The same CPF bare or masked is the same person.
    const sameCpf = await t.call('POST', '/users', { body: courierSignUp({ cpf: '39053344705' }) });
    expect(sameCpf).toMatchObject({ status: 409, body: { message: 'CPF already registered' } });

    // Same e-mail and same CPF, but another role: uniqueness holds within a role, so one person
    // can have a courier and a customer account with separate passwords.
    const customer = await t.call('POST', '/users', {
      body: {
        name: 'Cliente',
        email: first.email,
        password: 'outrasenha1',
        cpf: first.cpf,
        role: 'CUSTOMER',
      },
    });
    expect(customer.status).toBe(201);
    expect(customer.body.role).toBe('CUSTOMER');
  });

  test('refuses an oversized or malformed body', async () => {
    // The 40 000 characters are meant to exceed the accepted body size, so the answer is 413 and
    // not a 400 about the name field.
    const huge = await t.call('POST', '/users', {
      body: courierSignUp({ name: 'x'.repeat(40_000) }),
    });
    expect(huge.status).toBe(413);
    expect(typeof huge.body.message).toBe('string');
    // rawBody sends the text as it stands; an object passed as body could not produce JSON that
    // breaks off in the middle.
    const broken = await t.call('POST', '/users', { rawBody: '{"name":' });
    expect(broken).toMatchObject({
      status: 400,
      body: { message: 'O corpo da requisição não é um JSON válido.' },
    });
  });
});

describe('availability', () => {
  test('answers per role for e-mail and CPF', async () => {
    const courier = courierSignUp({ cpf: '123.456.789-09' });
    await t.call('POST', '/users', { body: courier });
    // The lookup must normalise as sign-up does: a leading space, capitals or a CPF without its
    // mask still find the courier. The same values asked for as CUSTOMER are free, in line with
    // uniqueness per role.
    const cases: [string, boolean][] = [
      [`/users/email-availability?email=${encodeURIComponent(courier.email)}&role=COURIER`, false],
      [
        `/users/email-availability?email=${encodeURIComponent(' ' + courier.email.toUpperCase())}&role=COURIER`,
        false,
      ],
      [`/users/email-availability?email=${encodeURIComponent(courier.email)}&role=CUSTOMER`, true],
      ['/users/email-availability?email=ninguem%40example.com&role=COURIER', true],
      ['/users/cpf-availability?cpf=123.456.789-09&role=COURIER', false],
      ['/users/cpf-availability?cpf=12345678909&role=COURIER', false],
      ['/users/cpf-availability?cpf=123.456.789-09&role=CUSTOMER', true],
    ];
    for (const [path, available] of cases) {
      const reply = await t.call('GET', path);
      // The path is compared along with the reply so that a failure names the case inside the
      // loop.
      expect({ path, status: reply.status, body: reply.body }).toEqual({
        path,
        status: 200,
        body: { available },
      });
    }
  });

  test('refuses a CPF with wrong check digits and a missing query', async () => {
    // An impossible CPF is an error, not "available": answering true would let the person go on
    // with a number that sign-up then refuses.
    expect(
      await t.call('GET', '/users/cpf-availability?cpf=123.456.789-00&role=COURIER'),
    ).toMatchObject({
      status: 400,
      body: { message: 'Invalid CPF' },
    });
    expect(await t.call('GET', '/users/email-availability?role=COURIER')).toMatchObject({
      status: 400,
      body: { message: ['O campo email é obrigatório.'] },
    });
  });
});

describe('login and sessions', () => {
  test('logs in with a token that reads only its own profile', async () => {
    const a = await t.signUpAndLogin();
    const b = await t.signUpAndLogin();
    // This opens a second session for the same courier. The token from signUpAndLogin is used
    // again below and gets 403, not 401, so a new login does not end the earlier session.
    const login = await t.call('POST', '/auth/login', {
      body: { email: ` ${a.email.toUpperCase()} `, password: a.password, role: 'COURIER' },
    });
    expect(login.status).toBe(200);
    // 43 characters of unpadded URL-safe Base64 are what 32 bytes encode to: 256 bits at 6 per
    // character, rounded up.
    expect(login.body.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(login.body.user).toMatchObject({ id: a.id, role: 'COURIER' });

    const own = await t.call('GET', `/users/${a.id}`, { token: login.body.accessToken });
    expect(own).toMatchObject({
      status: 200,
      body: { id: a.id, email: a.email, name: 'Maria Souza', isActive: true },
    });
    expect((await t.call('GET', `/users/${b.id}`, { token: a.token })).status).toBe(403);
    expect((await t.call('GET', `/users/${a.id}`)).status).toBe(401);
  });

  // The bodies are functions because the registered e-mail is known only once the test runs. Both
  // rows expect the same status and message, so the reply does not tell whether the account
  // exists.
  test.each([
    ['wrong password', (email: string) => ({ email, password: 'errada123', role: 'COURIER' })],
    [
      'unknown e-mail',
      () => ({ email: 'nao.existe@example.com', password: 'segredo123', role: 'COURIER' }),
    ],
  ])('says "Invalid credentials" on a %s', async (_, body) => {
    const courier = await t.signUpAndLogin();
    const reply = await t.call('POST', '/auth/login', { body: body(courier.email) });
    expect(reply).toMatchObject({ status: 401, body: { message: 'Invalid credentials' } });
    expect(reply.body.accessToken).toBeUndefined();
  });

  test('a customer logging in through the courier app is told its real role', async () => {
    const email = 'cliente.unico@example.com';
    await t.call('POST', '/users', {
      body: { name: 'Cliente', email, password: 'cliente123', role: 'CUSTOMER' },
    });
    const login = await t.call('POST', '/auth/login', {
      body: { email, password: 'cliente123', role: 'COURIER' },
    });
    // The role in the request does not decide the outcome: the login succeeds, and the reply
    // carries the role stored with the account.
    expect(login.status).toBe(200);
    expect(login.body.user.role).toBe('CUSTOMER');
    // ...and that token opens no courier endpoint.
    const me = await t.call('GET', '/couriers/me', { token: login.body.accessToken });
    expect(me).toMatchObject({ status: 403, body: { message: expect.any(String) } });
  });

  test('401 for missing, unknown and expired tokens', async () => {
    const courier = await t.signUpAndLogin();
    expect((await t.call('GET', '/couriers/me', { token: courier.token })).status).toBe(200);
    // No header, an unknown token, and a valid token without its Bearer prefix. The 200 just
    // before proves that the last one fails for its form and not for its value.
    for (const headers of [
      {},
      { Authorization: 'Bearer nao-e-um-token' },
      { Authorization: courier.token },
    ] as Record<string, string>[]) {
      const reply = await t.call('GET', '/couriers/me', { headers });
      expect(reply.status).toBe(401);
      expect(typeof reply.body.message).toBe('string');
    }
    // At 59 000 ms the session still works; 1 000 ms later its age is exactly 60 000 and it is
    // refused, so the limit itself counts as expired. The successful call in between does not
    // extend it.
    clock.advance(59_000);
    expect((await t.call('GET', '/couriers/me', { token: courier.token })).status).toBe(200);
    clock.advance(1_000);
    expect(await t.call('GET', '/couriers/me', { token: courier.token })).toMatchObject({
      status: 401,
      body: { message: 'Sessão expirada ou inválida. Entre novamente.' },
    });
  });
});

describe('password reset', () => {
  test('answers alike for known and unknown e-mails and writes only the real one to the outbox', async () => {
    // Clears what earlier tests left, since the outbox is expected to hold exactly one message. It
    // has to come before the sign-up that this test relies on.
    await t.control.reset();
    const courier = await t.signUpAndLogin();
    const known = await t.call('POST', '/auth/forgot-password', {
      body: { email: courier.email, from: 'courier' },
    });
    const unknown = await t.call('POST', '/auth/forgot-password', {
      body: { email: 'ninguem@example.com', from: 'courier' },
    });
    expect(known.status).toBe(200);
    // Status and body must match exactly; the headers are taken from the reply itself, which
    // leaves them out of the comparison.
    expect(unknown).toEqual({ ...known, headers: unknown.headers });

    const outbox = await t.control.outbox();
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({
      to: courier.email,
      subject: expect.stringContaining('senha'),
    });
    expect(outbox[0].body).not.toContain(courier.password);
  });

  test('validates its body', async () => {
    const reply = await t.call('POST', '/auth/forgot-password', { body: { from: 'courier' } });
    expect(reply).toMatchObject({
      status: 400,
      body: { message: ['O campo email é obrigatório.'] },
    });
  });
});
