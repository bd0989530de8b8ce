/**
 * @jest-environment jsdom
 */
import '../testing/jsdomNetwork';

import { createApiClient } from '../apiClient';
import { createAuthService, type AuthService } from '../authService';
import { createDeliveryService, type DeliveryService } from '../deliveryService';
import { extractApiErrorMessage } from '../extractApiErrorMessage';
import { MalformedReplyError } from '../MalformedReplyError';
import { sendJson, startTestHttpServer, type TestHttpServer } from '../testing/testHttpServer';
import type { SignUpRequest } from '../accountTypes';

/**
 * A complete offer. The malformed-reply cases further down each drop or spoil one field of it.
 */
const offer = {
  offerId: 'of-1',
  expiresAt: '2026-12-23T08:00:00.000Z',
  priceCents: 1250,
  pharmacy: { name: 'Farmacia Centro', address: 'Rua A, 1', latitude: -23.5, longitude: -46.6 },
  distanceMeters: 800,
  dropoffAddress: 'Rua B, 2',
};
/**
 * Answers the stage actions, whose replies must carry an id and a status to be accepted.
 */
const delivery = {
  id: 42,
  status: 'COURIER_ASSIGNED',
  priceCents: 1250,
  dropoffAddress: 'Rua B, 2',
};

/**
 * Rebuilt for each test, so `server.requests` holds one test's traffic and `onlyRequest` can count
 * it.
 */
let server: TestHttpServer;
let deliveries: DeliveryService;
let auth: AuthService;

beforeEach(async () => {
  server = await startTestHttpServer();
  // The real client over real HTTP, so encoding, JSON bodies and error handling are tested
  // together with the wrappers.
  const client = createApiClient({
    baseURL: server.apiBaseUrl,
    timeout: 2000,
    tokenStore: { get: async () => 'tok', clear: async () => undefined },
  });
  deliveries = createDeliveryService(client);
  auth = createAuthService(client);
});

afterEach(() => server.close());

/**
 * Sets the reply for the requests that follow, so it has to run before the service method is
 * called.
 */
function answer(body: unknown, status = 200) {
  server.respondWith((_request, res) => sendJson(res, status, body));
}

/**
 * Insists on exactly one request, which also catches an unexpected second send. An empty body
 * becomes undefined because `JSON.parse('')` throws; the GET rows expect that undefined.
 */
function onlyRequest() {
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  return { ...request, body: request.rawBody === '' ? undefined : JSON.parse(request.rawBody) };
}

describe('deliveryService on the wire', () => {
  // Each row holds a label, the call to make, and the method, path and body expected at the
  // server. The `/api` prefix comes from the base URL, as the wrappers' own paths start after it.
  test.each<[string, (s: DeliveryService) => Promise<unknown>, string, string, unknown]>([
    [
      'presence without a position',
      (s) => s.setPresence(true),
      'PUT',
      '/api/couriers/me/presence',
      { isOnline: true },
    ],
    [
      'presence with a position',
      (s) => s.setPresence(false, { latitude: -23.5, longitude: -46.6 }),
      'PUT',
      '/api/couriers/me/presence',
      { isOnline: false, location: { latitude: -23.5, longitude: -46.6 } },
    ],
    [
      'an offer answer',
      (s) => s.respondOffer('of-1', false),
      'POST',
      '/api/courier/deliveries/offers/of-1/respond',
      { accept: false },
    ],
    ['arrival', (s) => s.markArrived(42), 'POST', '/api/courier/deliveries/42/arrive', {}],
    ['pickup', (s) => s.markPickedUp(42), 'POST', '/api/courier/deliveries/42/pickup', {}],
    ['delivery', (s) => s.markDelivered(42), 'POST', '/api/courier/deliveries/42/deliver', {}],
    [
      'a rating with a comment',
      (s) => s.rateDelivery(42, 5, 'Tudo certo'),
      'POST',
      '/api/courier/deliveries/42/rating',
      { score: 5, comment: 'Tudo certo' },
    ],
    [
      'a rating with an empty comment',
      (s) => s.rateDelivery(42, 4, ''),
      'POST',
      '/api/courier/deliveries/42/rating',
      { score: 4 },
    ],
    [
      'a rating without comment',
      (s) => s.rateDelivery(42, 3),
      'POST',
      '/api/courier/deliveries/42/rating',
      { score: 3 },
    ],
    ['the profile', (s) => s.getProfile(), 'GET', '/api/couriers/me', undefined],
    [
      'the current offer',
      (s) => s.getCurrentOffer(),
      'GET',
      '/api/courier/deliveries/offers/current',
      undefined,
    ],
    [
      'the active delivery',
      (s) => s.getActiveDelivery(),
      'GET',
      '/api/courier/deliveries/active',
      undefined,
    ],
  ])('%s', async (_label, call, method, path, body) => {
    // Each endpoint needs a reply its reader accepts, or the call would reject before the request
    // is examined. The order matters: offer answers and ratings are POSTs too, so they must be
    // matched before the general POST branch. The final `{}` reads as no offer or no active
    // delivery.
    server.respondWith((request, res) => {
      if (request.path.endsWith('/respond')) sendJson(res, 200, { accepted: false });
      else if (request.path.endsWith('/rating')) sendJson(res, 201, { ok: true });
      else if (request.path.includes('/presence') || request.path.endsWith('/me'))
        sendJson(res, 200, { isOnline: true });
      else if (request.method === 'POST') sendJson(res, 200, delivery);
      else sendJson(res, 200, {});
    });
    await call(deliveries);
    const seen = onlyRequest();
    expect([seen.method, seen.path]).toEqual([method, path]);
    expect(seen.body).toEqual(body);
    // The stage actions send an empty JSON object, not an empty body. In the pattern, `$` belongs
    // to `deliver` alone, which keeps the `/deliveries/` part of the offer and rating paths from
    // matching.
    if (method === 'POST' && path.match(/arrive|pickup|deliver$/)) expect(seen.rawBody).toBe('{}');
  });

  test.each([
    [
      'a slash and dots',
      'a/../../users/1',
      '/api/courier/deliveries/a%2F..%2F..%2Fusers%2F1/arrive',
    ],
    ['a query mark', '7?admin=1', '/api/courier/deliveries/7%3Fadmin%3D1/arrive'],
    [
      'a UUID, unchanged',
      '3f2b6c1e-9a4d-4e1f-8b2a-0c5d7e9f1a2b',
      '/api/courier/deliveries/3f2b6c1e-9a4d-4e1f-8b2a-0c5d7e9f1a2b/arrive',
    ],
  ])('an identifier with %s stays one path segment', async (_label, id, path) => {
    answer({ ...delivery, id });
    await deliveries.markArrived(id);
    // Slashes, `?` and `=` are percent-encoded while dots stay: `7?admin=1` arrives as
    // `7%3Fadmin%3D1`, so it adds no query and the action still ends the path.
    expect(onlyRequest().path).toBe(path);
  });

  // A null field and a missing field both mean that there is no offer; neither is an error.
  test.each([
    ['an offer', { offer }, offer],
    ['a null offer', { offer: null }, null],
    ['no offer field', {}, null],
  ])('the current offer from %s', async (_label, body, expected) => {
    answer(body);
    await expect(deliveries.getCurrentOffer()).resolves.toEqual(expected);
  });

  test.each([
    ['a delivery', { delivery }, delivery],
    ['a null delivery', { delivery: null }, null],
    ['no delivery field', {}, null],
  ])('the active delivery from %s', async (_label, body, expected) => {
    answer(body);
    await expect(deliveries.getActiveDelivery()).resolves.toEqual(expected);
  });

  // Each rest copy lacks one field. The underscored names exist only to take the dropped value
  // out.
  const { offerId: _o, ...noOfferId } = offer;
  const { expiresAt: _e, ...noExpiry } = offer;
  const { priceCents: _p, ...noPrice } = offer;
  const { pharmacy: _ph, ...noPharmacy } = offer;
  // Replies of the wrong shape, each paired with the call that reads it. An accepted offer must
  // bring a whole delivery, so `{ accepted: true }` alone fails.
  test.each<[string, (s: DeliveryService) => Promise<unknown>, unknown]>([
    ['an offer without offerId', (s) => s.getCurrentOffer(), { offer: noOfferId }],
    ['an offer without expiresAt', (s) => s.getCurrentOffer(), { offer: noExpiry }],
    ['an offer without priceCents', (s) => s.getCurrentOffer(), { offer: noPrice }],
    [
      'an offer with a text price',
      (s) => s.getCurrentOffer(),
      { offer: { ...offer, priceCents: '12,50' } },
    ],
    ['an offer without pharmacy', (s) => s.getCurrentOffer(), { offer: noPharmacy }],
    ['an offer reply that is not an object', (s) => s.getCurrentOffer(), ['x']],
    ['a delivery without id', (s) => s.getActiveDelivery(), { delivery: { status: 'PICKED_UP' } }],
    ['a delivery without status', (s) => s.getActiveDelivery(), { delivery: { id: 1 } }],
    ['a stage reply without status', (s) => s.markPickedUp(1), { id: 1 }],
    ['an accepted offer without delivery', (s) => s.respondOffer('of-1', true), { accepted: true }],
    [
      'an accepted offer with a broken delivery',
      (s) => s.respondOffer('of-1', true),
      { accepted: true, delivery: { id: 1 } },
    ],
    ['an offer answer without accepted', (s) => s.respondOffer('of-1', true), { delivery }],
    ['a profile without isOnline', (s) => s.getProfile(), { name: 'Ana' }],
    ['a presence reply without isOnline', (s) => s.setPresence(true), {}],
  ])('%s is a failure worded by the fallback', async (_label, call, body) => {
    // The status stays 200, so the HTTP client raises nothing and the failure has to come from the
    // reply reader.
    answer(body);
    // Turns the outcome into a value: a call that wrongly resolves gives undefined, which then
    // fails the instance check below.
    const failure = await call(deliveries).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(MalformedReplyError);
    // The caller's fallback comes back word for word, so no internal wording of the error reaches
    // the screen.
    expect(extractApiErrorMessage(failure, 'Falha ao buscar corridas')).toBe(
      'Falha ao buscar corridas',
    );
  });

  test('a declined offer reply passes with its reason', async () => {
    answer({ accepted: false, reason: 'TAKEN_OR_EXPIRED' });
    // Losing the offer is an ordinary reply, not a rejection, and unlike an accepted one it needs
    // no delivery.
    await expect(deliveries.respondOffer('of-1', true)).resolves.toEqual({
      accepted: false,
      reason: 'TAKEN_OR_EXPIRED',
    });
  });

  test('an error status reaches the caller unchanged', async () => {
    answer({ message: 'Entrega fora de ordem' }, 409);
    const failure = await deliveries.markDelivered(1).catch((error: unknown) => error);
    // Here the service's own message wins over the fallback, which requires the wrapper to pass
    // the client's error on without wrapping it.
    expect(extractApiErrorMessage(failure, 'Falha ao atualizar a corrida')).toBe(
      'Entrega fora de ordem',
    );
  });
});

/**
 * The vehicle part is left out because each test supplies its own.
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
  // The middle column also allows a plain record, so rows can hold stray and null fields as a form
  // might; the right column is the vehicle part expected on the wire.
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
    // The body was parsed from JSON, so a null plate or `cnh` that had been sent would show up
    // here and fail the comparison.
    expect(seen.body).toEqual({ ...baseSignUp, courierProfile: expected });
  });

  test('sign-up leaves out stray fields and sends the masked CPF', async () => {
    // An id alone is enough for sign-up to resolve; the other profile fields are not demanded of
    // the reply.
    answer({ id: 'u-1' }, 201);
    await auth.signUp({
      ...baseSignUp,
      confirmPassword: 'Senha@123',
      courierProfile: { skipVehicleSetup: true },
    } as SignUpRequest);
    const { body } = onlyRequest();
    expect(body).not.toHaveProperty('confirmPassword');
    // The CPF keeps its dots and dash; it is not reduced to digits on the way out.
    expect(body.cpf).toBe('123.456.789-09');
  });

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

  // Reading a missing `available` as false would tell the user that a free e-mail address is
  // taken.
  test('availability without a boolean is a failure, not a taken value', async () => {
    answer({});
    await expect(auth.isEmailAvailable('a@b.co')).rejects.toBeInstanceOf(MalformedReplyError);
  });

  test('login always sends role COURIER and only the credentials', async () => {
    answer({ accessToken: 'tok-9', user: { id: 7, role: 'COURIER' } });
    // The role passed in is ignored: ADMIN goes in and COURIER goes out.
    const reply = await auth.login({ email: 'ana@quorvel.com', password: 'x', role: 'ADMIN' });
    expect(reply.accessToken).toBe('tok-9');
    expect(onlyRequest().body).toEqual({
      email: 'ana@quorvel.com',
      password: 'x',
      role: 'COURIER',
    });
  });

  // An empty token counts as a missing one. A role may be absent or null, as the next test shows,
  // but one that is present must be text.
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

  test.each([
    ['without a role', { id: 7 }],
    ['with a null role', { id: 7, role: null }],
  ])('a login reply whose user comes %s reaches the caller', async (_label, user) => {
    // The user is handed over as received, so the caller has to cope with a role that is missing
    // or null.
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

  // A number passes through unchanged, while the slashes of `../couriers/me` are encoded so that
  // the request stays under `/users/`.
  test.each([
    [7, '/api/users/7'],
    ['../couriers/me', '/api/users/..%2Fcouriers%2Fme'],
  ])('the profile of %p', async (id, path) => {
    answer({ id, name: 'Ana', email: 'a@b.co', phone: null, role: 'COURIER', isActive: true });
    await expect(auth.getUserProfile(id)).resolves.toMatchObject({ id, name: 'Ana' });
    expect(onlyRequest().path).toBe(path);
  });
});
