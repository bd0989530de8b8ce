/*
 * Runs the app's auth and delivery wrappers against a real service started in this process, from
 * sign-up to rating and through the main refusals. One service with an in-memory database lives
 * for the whole run, and each test resets it and gets a new token store and client. Requests are
 * authorised from that store, so a test must sign up, log in and save the access token before it
 * calls a delivery method. The control handle plays the other side: it pushes and takes offers,
 * expires sessions, drops connections and exposes the request log.
 */
import { startService, type RunningService } from '../../../service/src/startService';
import { createTestControl, type TestControl } from '../../../service/src/testing/testControl';
import { createApiClient } from '../apiClient';
import { createAuthService, type AuthService } from '../authService';
import { createDeliveryService, type DeliveryService } from '../deliveryService';
import { extractApiErrorMessage } from '../extractApiErrorMessage';
import { createMemoryTokens } from '../testing/memoryTokens';
import type { TokenStore } from '../tokenStorage';

const PAULISTA = { latitude: -23.5614, longitude: -46.6559 };

let service: RunningService;
let control: TestControl;
let tokens: TokenStore;
let auth: AuthService;
let deliveries: DeliveryService;

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so the address is known only after the start and is
  // read from the service's own fields. The control handle needs it too, hence the order here.
  service = await startService({
    port: 0,
    dbPath: ':memory:',
    testControls: true,
    offerPauseMs: 0,
    // jsdom's XMLHttpRequest enforces CORS like a browser; its page origin must be allowed.
    corsOrigins: [window.location.origin],
  });
  control = createTestControl(service.url);
});
afterAll(() => service.close());

// The reset comes first, so that the same e-mail and CPF can be registered again in each test. The
// auth and delivery wrappers share one client and therefore one token store.
beforeEach(async () => {
  await control.reset();
  tokens = createMemoryTokens().tokens;
  const client = createApiClient({
    baseURL: service.apiBaseUrl,
    timeout: 5000,
    tokenStore: tokens,
  });
  auth = createAuthService(client);
  deliveries = createDeliveryService(client);
});

const signUp = {
  name: 'Ana Pereira',
  email: 'ana.pereira@example.com',
  password: 'segredo123',
  phone: '(11) 98765-4321',
  cpf: '529.982.247-25',
  role: 'COURIER' as const,
  courierProfile: { vehicleType: 'MOTO' as const, vehiclePlate: 'ABC1D23', cnh: '12345678901' },
};

/**
 * Login only returns the token. Until it is put into the store, the client has nothing to send, so
 * delivery calls made before that line would go out without a session.
 */
async function loggedInCourier() {
  await auth.signUp(signUp);
  const login = await auth.login({ email: signUp.email, password: signUp.password });
  await tokens.set(login.accessToken);
  return login;
}

test('one whole delivery, from sign-up and login to rating, through the app wrappers', async () => {
  await expect(auth.isEmailAvailable(signUp.email)).resolves.toBe(true);
  await expect(auth.isCpfAvailable(signUp.cpf)).resolves.toBe(true);
  const profile = await auth.signUp(signUp);
  expect(profile).toMatchObject({
    name: 'Ana Pereira',
    email: signUp.email,
    role: 'COURIER',
    isActive: true,
  });
  await expect(auth.isEmailAvailable(signUp.email)).resolves.toBe(false);
  await expect(auth.isCpfAvailable(signUp.cpf)).resolves.toBe(false);

  // The login names the role CUSTOMER although the account was registered as COURIER. The reply
  // must carry the role of the account, not the one that was asked for.
  const login = await auth.login({
    email: signUp.email,
    password: signUp.password,
    role: 'CUSTOMER',
  });
  expect(login.user.role).toBe('COURIER');
  await tokens.set(login.accessToken);
  await expect(auth.getUserProfile(login.user.id)).resolves.toMatchObject({
    id: profile.id,
    name: 'Ana Pereira',
  });

  // The courier starts offline, and presence is switched on with a position before an offer is
  // requested.
  await expect(deliveries.getProfile()).resolves.toMatchObject({ isOnline: false });
  await expect(deliveries.setPresence(true, PAULISTA)).resolves.toMatchObject({ isOnline: true });
  await expect(deliveries.getActiveDelivery()).resolves.toBeNull();

  const offer = await deliveries.getCurrentOffer();
  expect(offer).toMatchObject({
    priceCents: expect.any(Number),
    pharmacy: { name: expect.any(String) },
  });
  expect(Date.parse(offer!.expiresAt)).toBeGreaterThan(Date.now());

  const reply = await deliveries.respondOffer(offer!.offerId, true);
  expect(reply.accepted).toBe(true);
  expect(reply.delivery).toMatchObject({
    status: 'COURIER_ASSIGNED',
    dropoffAddress: offer!.dropoffAddress,
  });
  // The delivery id comes from the accepted reply and is needed by every later stage. The stages
  // must follow in this order, since the service refuses one that is skipped.
  const id = reply.delivery!.id;
  await expect(deliveries.getActiveDelivery()).resolves.toMatchObject({
    id,
    status: 'COURIER_ASSIGNED',
  });

  await expect(deliveries.markArrived(id)).resolves.toMatchObject({
    id,
    status: 'ARRIVED_AT_PHARMACY',
  });
  await expect(deliveries.markPickedUp(id)).resolves.toMatchObject({ id, status: 'PICKED_UP' });
  await expect(deliveries.markDelivered(id)).resolves.toMatchObject({ id, status: 'DELIVERED' });
  // A delivered run is no longer active, yet it can still be rated by its id.
  await expect(deliveries.getActiveDelivery()).resolves.toBeNull();

  await deliveries.rateDelivery(id, 5, 'Rápido e educado');
  // The rating is read back from the service's state, which proves that both score and comment
  // were stored.
  const [state] = await control.deliveries();
  expect(state).toMatchObject({
    id,
    status: 'DELIVERED',
    rating: { score: 5, comment: 'Rápido e educado' },
  });

  await expect(deliveries.setPresence(false)).resolves.toMatchObject({ isOnline: false });
  const log = await control.requests();
  // The fragment matches both /api/couriers/me and /api/courier/deliveries, so profile, presence,
  // offers and stages all have to be authorised and successful.
  const courierCalls = log.filter((entry) => entry.path.includes('/courier'));
  expect(courierCalls.every((entry) => entry.auth && entry.status < 300)).toBe(true);
});

test('the service texts reach the user through extractApiErrorMessage', async () => {
  await auth.signUp(signUp);
  // Each case changes just enough of the registered account to leave one reason for refusal. The
  // bad CPF, for example, comes with an unused e-mail, so the address cannot be what is refused.
  // In the last case two fields fail and their texts are joined by a line break.
  const cases: [string, () => Promise<unknown>, string][] = [
    [
      'wrong password',
      () => auth.login({ email: signUp.email, password: 'errada123' }),
      'Invalid credentials',
    ],
    [
      'e-mail in use',
      () => auth.signUp({ ...signUp, cpf: '111.444.777-35' }),
      'Email already in use',
    ],
    [
      'CPF in use',
      () => auth.signUp({ ...signUp, email: 'outra@example.com' }),
      'CPF already registered',
    ],
    [
      'bad CPF',
      () => auth.signUp({ ...signUp, email: 'outra@example.com', cpf: '123.456.789-00' }),
      'Invalid CPF',
    ],
    [
      'several problems at once',
      () => auth.signUp({ ...signUp, email: 'sem-arroba', password: 'curta' }),
      'O campo email está em formato inválido.\nO campo password deve ter pelo menos 8 caracteres.',
    ],
  ];
  for (const [label, call, text] of cases) {
    // A call that unexpectedly succeeds is turned into a plain Error, which is worded as
    // 'fallback' and so fails the comparison. The label is part of both objects to show in the
    // output which case broke.
    const failure = await call().then(
      () => new Error('no failure'),
      (error: unknown) => error,
    );
    expect({ label, text: extractApiErrorMessage(failure, 'fallback') }).toEqual({ label, text });
  }
});

test('an offer taken by another courier is refused with TAKEN_OR_EXPIRED, a stage out of order is worded', async () => {
  await loggedInCourier();
  const first = await control.pushOffer(signUp.email);
  // The offer is taken after it was pushed but before this courier answers. The late acceptance
  // resolves with a reason instead of rejecting, so callers have to look at accepted.
  await control.takeOffer(first.offerId);
  await expect(deliveries.respondOffer(first.offerId, true)).resolves.toEqual({
    accepted: false,
    reason: 'TAKEN_OR_EXPIRED',
  });

  const second = await control.pushOffer(signUp.email);
  expect((await deliveries.getCurrentOffer())?.offerId).toBe(second.offerId);
  const { delivery } = await deliveries.respondOffer(second.offerId, true);
  // Delivering straight after acceptance skips arrival and pickup. The service's text names the
  // stage the delivery is still in.
  const failure = await deliveries.markDelivered(delivery!.id).catch((error: unknown) => error);
  expect(extractApiErrorMessage(failure)).toBe(
    'Etapa fora de ordem: a entrega está em COURIER_ASSIGNED.',
  );
});

test('an expired session answers 401, and the client drops the stored token', async () => {
  await loggedInCourier();
  await expect(deliveries.getProfile()).resolves.toMatchObject({ isOnline: false });
  // The token is expired on the service side only, so the client still holds it and sends it. That
  // is why the logged request has auth true together with status 401, and the store is emptied
  // only by the reply.
  await control.expireTokens(signUp.email);
  await expect(deliveries.getProfile()).rejects.toMatchObject({ response: { status: 401 } });
  await expect(tokens.get()).resolves.toBeNull();
  const [last] = (await control.requests()).slice(-1);
  expect(last).toMatchObject({ path: '/api/couriers/me', status: 401, auth: true });
});

test('a dropped GET is sent once more, a dropped stage POST is not', async () => {
  await loggedInCourier();
  // jsdom leaves an XHR's time-out timer running after a dropped connection; a short one
  // lets jest end on time.
  const deliveries = createDeliveryService(
    createApiClient({ baseURL: service.apiBaseUrl, timeout: 800, tokenStore: tokens }),
  );
  const offer = await control.pushOffer(signUp.email);
  // With count 1 only the first GET is dropped. The call can resolve only if the client sends a
  // second one, which then gets through.
  await control.addFault({
    method: 'GET',
    path: '/api/courier/deliveries/offers/current',
    action: 'drop',
    count: 1,
  });
  await expect(deliveries.getCurrentOffer()).resolves.toMatchObject({ offerId: offer.offerId });

  const { delivery } = await deliveries.respondOffer(offer.offerId, true);
  // The log is emptied after the acceptance, so the count at the end covers only what markArrived
  // sent.
  await control.clearRequests();
  await control.addFault({
    path: `/api/courier/deliveries/${delivery!.id}/arrive`,
    action: 'drop',
    count: 1,
  });
  // A dropped connection does not tell the client whether the stage was carried out, so repeating
  // the POST could act twice. The failure therefore goes to the caller without a response, and the
  // log holds one arrival.
  const failure = await deliveries.markArrived(delivery!.id).catch((error: unknown) => error);
  expect(failure).toMatchObject({ isAxiosError: true, message: 'Network Error' });
  expect((failure as { response?: unknown }).response).toBeUndefined();
  const arrivals = (await control.requests()).filter((entry) => entry.path.endsWith('/arrive'));
  expect(arrivals).toHaveLength(1);
});

test('password reset answers alike and mails only a known courier', async () => {
  await auth.signUp(signUp);
  await auth.requestPasswordReset(signUp.email);
  await auth.requestPasswordReset('ninguem@example.com');
  const outbox = await control.outbox();
  // Both requests resolve, so the caller cannot tell a known address from an unknown one. Only the
  // outbox shows the difference.
  expect(outbox.map((message) => message.to)).toEqual([signUp.email]);
});
