/*
 * Checks what the auth service sends and how it judges the replies, over the client that the
 * shared wire harness supplies. A test queues a reply with answer, calls the service, then reads
 * the one request made through onlyRequest. Malformed replies must end in MalformedReplyError, so
 * that callers can tell them from a real answer.
 */
import type { SignUpRequest } from '@quorvel/contract';
import { createAuthService, type AuthService } from '../authService';
import { MalformedReplyError } from '../MalformedReplyError';
import { wireTests } from '../../test/harness/wireTests';

const w = wireTests();
const { answer, onlyRequest } = w;
let auth: AuthService;

beforeEach(() => {
  // Built before each test from the harness's client as it is at that moment, so no service
  // outlives its test.
  auth = createAuthService(w.client);
});

/**
 * Leaves out courierProfile, the part that varies between the sign-up cases.
 */
const baseSignUp: Omit<SignUpRequest, 'courierProfile'> = {
  name: 'Ana Souza',
  email: 'ana@quorvel.com',
  password: 'Senha@123',
  phone: '(11) 98765-4321',
  cpf: '123.456.789-09',
  role: 'COURIER',
};

describe('authService on the wire', () => {
  // Each row gives the profile passed in and the one expected on the wire. The kind of vehicle
  // decides what is kept: a bicycle loses plate and licence, a deferred set-up loses even its
  // vehicleType, and null fields are left out rather than sent as null.
  test.each<[string, SignUpRequest['courierProfile'] | Record<string, unknown>, unknown]>([
    [
      'a car',
      { vehicleType: 'CARRO', vehiclePlate: 'ABC1D23', cnh: '12345678901' },
      { vehicleType: 'CARRO', vehiclePlate: 'ABC1D23', cnh: '12345678901' },
    ],
    [
      'a bicycle with stray vehicle fields',
      { vehicleType: 'BICICLETA', vehiclePlate: 'ABC1D23', cnh: '1' },
      { vehicleType: 'BICICLETA' },
    ],
    [
      'a deferred vehicle',
      { skipVehicleSetup: true, vehicleType: 'MOTO', vehiclePlate: 'ABC-1234', cnh: '1' },
      { skipVehicleSetup: true },
    ],
    [
      'a motorbike with null fields',
      { vehicleType: 'MOTO', vehiclePlate: null, cnh: null },
      { vehicleType: 'MOTO' },
    ],
  ])('sign-up with %s', async (_label, courierProfile, expected) => {
    answer(
      {
        id: 7,
        name: 'Ana Souza',
        email: 'ana@quorvel.com',
        phone: null,
        role: 'COURIER',
        isActive: true,
      },
      201,
    );
    const profile = await auth.signUp({ ...baseSignUp, courierProfile } as SignUpRequest);
    expect(profile.id).toBe(7);
    const seen = onlyRequest();
    expect([seen.method, seen.path]).toEqual(['POST', '/api/users']);
    expect(seen.body).toEqual({ ...baseSignUp, courierProfile: expected });
  });

  test('sign-up leaves out stray fields and sends the masked CPF', async () => {
    answer({ id: 'u-1' }, 201);
    // The cast lets confirmPassword past the type check, as a form object with extra fields could
    // at run time.
    await auth.signUp({
      ...baseSignUp,
      confirmPassword: 'Senha@123',
      courierProfile: { skipVehicleSetup: true },
    } as SignUpRequest);
    const { body } = onlyRequest();
    expect(body).not.toHaveProperty('confirmPassword');
    expect(body.cpf).toBe('123.456.789-09');
  });

  // The "+" in the address is deliberate: left unencoded in a query it would be read as a space,
  // and another address would be checked.
  test.each([
    [
      'e-mail',
      (s: AuthService) => s.isEmailAvailable('ana+1@quorvel.com'),
      '/api/users/email-availability',
      'email',
      'ana+1@quorvel.com',
    ],
    [
      'CPF',
      (s: AuthService) => s.isCpfAvailable('123.456.789-09'),
      '/api/users/cpf-availability',
      'cpf',
      '123.456.789-09',
    ],
  ])('%s availability asks with role COURIER', async (_label, call, path, field, value) => {
    answer({ available: false });
    await expect(call(auth)).resolves.toBe(false);
    const seen = onlyRequest();
    expect(seen.path).toBe(path);
    expect(Object.fromEntries(seen.query)).toEqual({ [field]: value, role: 'COURIER' });
  });

  // Reading a missing value as false would tell the courier that a free address is taken.
  test('availability without a boolean is a failure, not a taken value', async () => {
    answer({});
    await expect(auth.isEmailAvailable('a@b.co')).rejects.toBeInstanceOf(MalformedReplyError);
  });

  test('login always sends role COURIER and only the credentials', async () => {
    answer({ accessToken: 'tok-9', user: { id: 7, role: 'COURIER' } });
    // The caller's ADMIN must not reach the server: the body is compared whole, with COURIER in
    // its place.
    const reply = await auth.login({ email: 'ana@quorvel.com', password: 'x', role: 'ADMIN' });
    expect(reply.accessToken).toBe('tok-9');
    expect(onlyRequest().body).toEqual({
      email: 'ana@quorvel.com',
      password: 'x',
      role: 'COURIER',
    });
  });

  // Without a usable token and user there is no session to start, so each of these rejects instead
  // of resolving with a partial login.
  test.each([
    ['no token', { user: { id: 7, role: 'COURIER' } }],
    ['an empty token', { accessToken: '', user: { id: 7, role: 'COURIER' } }],
    ['no user', { accessToken: 'tok' }],
    ['a role that is no text', { accessToken: 'tok', user: { id: 7, role: 7 } }],
  ])('a login reply with %s is a failure', async (_label, body) => {
    answer(body);
    await expect(auth.login({ email: 'a@b.co', password: 'x' })).rejects.toBeInstanceOf(
      MalformedReplyError,
    );
  });

  // A missing or null role is let through unchanged for the caller to judge, while a role of the
  // wrong type, such as the number 7 above, is refused.
  test.each([
    ['without a role', { id: 7 }],
    ['with a null role', { id: 7, role: null }],
  ])('a login reply whose user comes %s reaches the caller', async (_label, user) => {
    answer({ accessToken: 'tok', user });
    const reply = await auth.login({ email: 'a@b.co', password: 'x' });
    expect(reply.user).toEqual(user);
  });

  test('the reset request marks its origin in lower case', async () => {
    answer({ ok: true });
    await auth.requestPasswordReset('ana@quorvel.com');
    const seen = onlyRequest();
    expect([seen.method, seen.path]).toEqual(['POST', '/api/auth/forgot-password']);
    expect(seen.body).toEqual({ email: 'ana@quorvel.com', from: 'courier' });
  });

  // The id is encoded as a single path segment. Left as it is, "../couriers/me" would resolve to
  // /api/couriers/me and fetch something other than a user's profile.
  test.each([
    [7, '/api/users/7'],
    ['../couriers/me', '/api/users/..%2Fcouriers%2Fme'],
  ])('the profile of %p', async (id, path) => {
    answer({ id, name: 'Ana', email: 'a@b.co', phone: null, role: 'COURIER', isActive: true });
    await expect(auth.getUserProfile(id)).resolves.toMatchObject({ id, name: 'Ana' });
    expect(onlyRequest().path).toBe(path);
  });
});
