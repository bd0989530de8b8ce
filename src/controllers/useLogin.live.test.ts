/*
 * Tests the login flow against a live service, and once against a small local server for a reply
 * the test shapes itself. A wrapper around the auth client records the e-mails sent and the
 * loading flag as the flow goes along, while the app side records token writes. Together they show
 * which steps ran before a login ended: credentials sent, role checked, token stored, profile
 * fetched. The last test covers the hook, where the same flag has to reach a rendered component.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { AuthResult } from './authResult';
import { type AuthService } from '../services';
import { sendJson, startTestHttpServer } from '../test/fakes/testHttpServer';
import {
  appSideFor,
  COURIER_PASSWORD,
  courierRequest,
  liveServiceForFile,
  uniqueEmail,
  type AppSide,
} from '../test/live/liveService';
import { createLoginFlow, type LoginFlowDeps, useLogin } from './useLogin';
import {
  LOGIN_FALLBACK_MESSAGE,
  NOT_A_COURIER_MESSAGE,
  NO_CONNECTION_MESSAGE,
  WRONG_CREDENTIALS_MESSAGE,
} from '../messages/courierMessages';

const live = liveServiceForFile();

// Faults are set on the service shared by the whole file, so one left behind would break the next
// test's login.
afterEach(async () => {
  jest.restoreAllMocks();
  await live.control.clearFaults();
});

/** A login flow on a fresh phone, with every isLoading change and every e-mail sent recorded. */
function loginOn(side: AppSide, deps: Partial<LoginFlowDeps> = {}) {
  // Holds the e-mail as the flow passes it on, after its clean-up, not as the test typed it.
  const sentEmails: string[] = [];
  const loadingDuringProfile: boolean[] = [];
  const auth: Pick<AuthService, 'login' | 'getUserProfile'> = {
    login: (credentials) => {
      sentEmails.push(credentials.email);
      return side.auth.login(credentials);
    },
    getUserProfile: (id) => {
      // `flow` is declared further down, which works because this body runs only once a login is
      // under way.
      loadingDuringProfile.push(flow.getState().isLoading);
      return side.auth.getUserProfile(id);
    },
  };
  const flow = createLoginFlow({ auth, tokens: side.tokens, ...deps });
  const loading: boolean[] = [];
  // Each publish adds an entry, so `[true, false]` means the flag went up once and came down once,
  // with no extra publish between.
  flow.subscribe(() => loading.push(flow.getState().isLoading));
  return { flow, loading, sentEmails, loadingDuringProfile };
}

/**
 * Signs up on an app side of its own, so the side a test logs in with has no token write from the
 * sign-up.
 */
async function existingCourier() {
  const request = courierRequest();
  const user = await appSideFor(live.service).auth.signUp(request);
  return { request, user };
}

describe('login', () => {
  test('a courier logs in with a trimmed, lower-case e-mail; the stored token opens the API', async () => {
    const { request, user } = await existingCourier();
    const side = appSideFor(live.service);
    const { flow, loading, sentEmails, loadingDuringProfile } = loginOn(side);

    // Blanks around the address and capitals are both added here; the service must still see
    // exactly `request.email`.
    const result = await flow.login(`  ${request.email.toUpperCase()} `, request.password);

    expect(result).toEqual({ success: true, user });
    expect(result.success && result.user).toMatchObject({
      name: request.name,
      email: request.email,
      role: 'COURIER',
      isActive: true,
    });
    expect(sentEmails).toEqual([request.email]);
    expect(side.tokenWrites).toHaveLength(1);
    expect(await side.tokens.get()).toBe(side.tokenWrites[0]);
    // Shows that the stored token is usable, since this asks the service for the courier's own
    // profile.
    await expect(side.delivery.getProfile()).resolves.toMatchObject({ isOnline: false });
    // One profile fetch took place, and the flag was still up during it: loading covers the whole
    // flow, not just the first request.
    expect(loadingDuringProfile).toEqual([true]);
    expect(loading).toEqual([true, false]);
  });

  test.each<[string, { email?: string; password?: string }, string]>([
    ['a wrong password', { password: 'Senha-errada-999' }, WRONG_CREDENTIALS_MESSAGE],
    ['an unknown e-mail', { email: 'ninguem@teste.dev' }, WRONG_CREDENTIALS_MESSAGE],
  ])('%s gives "Email ou senha incorretos." and stores nothing', async (_case, change, error) => {
    const { request } = await existingCourier();
    const side = appSideFor(live.service);
    const { flow, loading } = loginOn(side);
    // Each case replaces one credential and takes the other from the real courier, so only that
    // one can cause the refusal.
    const result = await flow.login(
      change.email ?? request.email,
      change.password ?? COURIER_PASSWORD,
    );
    expect(result).toEqual({ success: false, error });
    expect(side.tokenWrites).toEqual([]);
    expect(loading).toEqual([true, false]);
  });

  // Covers both ways an error gets its text: a recognised refusal is replaced by the app's own
  // wording, while other service messages pass through unchanged. With no usable message, as in
  // the reply without `user`, the fallback appears.
  test.each([
    [
      '"invalid credentials" inside a list, in capitals',
      {
        action: 'status',
        status: 401,
        body: { message: ['Tente de novo', 'Erro: INVALID Credentials'] },
      },
      WRONG_CREDENTIALS_MESSAGE,
    ],
    [
      'an error status with its own message',
      { action: 'status', status: 503, body: { message: 'Servico em manutencao' } },
      'Servico em manutencao',
    ],
    ['no reply, twice', { action: 'drop', count: 2 }, NO_CONNECTION_MESSAGE],
    [
      'a reply without user',
      { action: 'reply', body: { accessToken: 'abc' } },
      LOGIN_FALLBACK_MESSAGE,
    ],
  ] as const)('a login answered with %s fails with its text', async (_case, fault, error) => {
    // Keeps warnings out of the test output; `restoreAllMocks` in `afterEach` puts the real
    // function back.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { request } = await existingCourier();
    // The fault applies to the login path alone, so the sign-up just above is not touched by it.
    await live.control.addFault({ method: 'POST', path: '/auth/login', ...fault });
    const side = appSideFor(live.service);
    const { flow, loading } = loginOn(side);
    const result = await flow.login(request.email, request.password);
    expect(result).toEqual({ success: false, error });
    expect(side.tokenWrites).toEqual([]);
    expect(loading).toEqual([true, false]);
  });

  test('a customer account with the right password is refused and gets no token', async () => {
    const side = appSideFor(live.service);
    const email = uniqueEmail('cliente');
    await side.client.post('/users', {
      name: 'Carlos Cliente',
      email,
      password: COURIER_PASSWORD,
      role: 'CUSTOMER',
    });
    const { flow, loading } = loginOn(side);
    const result = await flow.login(email, COURIER_PASSWORD);
    // The password is right, so the service accepts the login; the refusal comes from the flow's
    // own role check, which runs before the token is stored.
    expect(result).toEqual({ success: false, error: NOT_A_COURIER_MESSAGE });
    expect(side.tokenWrites).toEqual([]);
    expect(await side.tokens.get()).toBeNull();
    expect(loading).toEqual([true, false]);
  });

  test('a reply whose user has no role is refused like a customer and stores no token', async () => {
    const server = await startTestHttpServer();
    try {
      // Every request gets this same reply, whose user has an id but no role; `undefined` differs
      // from 'COURIER' and is refused.
      server.respondWith((_request, res) =>
        sendJson(res, 200, { accessToken: 'tok', user: { id: 7 } }),
      );
      const side = appSideFor({ url: server.apiBaseUrl, apiBaseUrl: server.apiBaseUrl });
      const { flow, loading } = loginOn(side);
      const result = await flow.login('ana@quorvel.com', COURIER_PASSWORD);
      expect(result).toEqual({ success: false, error: NOT_A_COURIER_MESSAGE });
      expect(side.tokenWrites).toEqual([]);
      // A single request proves that the flow stopped at the role check and never asked for the
      // profile.
      expect(server.requests.map((seen) => seen.path)).toEqual(['/api/auth/login']);
      expect(loading).toEqual([true, false]);
    } finally {
      await server.close();
    }
  });

  test('a profile fetch that fails after the token was stored reports its text', async () => {
    const { request } = await existingCourier();
    // Only the profile request fails; the login before it succeeds and delivers a token.
    await live.control.addFault({
      method: 'GET',
      path: '/users/',
      action: 'status',
      status: 500,
      body: { message: 'Perfil indisponivel' },
    });
    const side = appSideFor(live.service);
    const { flow, loading } = loginOn(side);
    const result = await flow.login(request.email, request.password);
    expect(result).toEqual({ success: false, error: 'Perfil indisponivel' });
    // The token is written before the profile is fetched, so the write is on record even though
    // the login reports failure.
    expect(side.tokenWrites).toHaveLength(1);
    expect(loading).toEqual([true, false]);
  });

  test('secure storage refusing the token gives the login fallback and fetches no profile', async () => {
    const { request } = await existingCourier();
    const side = appSideFor(live.service);
    // `deps` is spread last in `loginOn`, so this rejecting store takes the place of the side's
    // own.
    const { flow, loading, loadingDuringProfile } = loginOn(side, {
      tokens: { set: () => Promise.reject(new Error('keychain bloqueado')) },
    });
    const result = await flow.login(request.email, request.password);
    expect(result).toEqual({ success: false, error: LOGIN_FALLBACK_MESSAGE });
    // The list is filled inside `getUserProfile`, so an empty one means that the fetch was never
    // reached.
    expect(loadingDuringProfile).toEqual([]);
    expect(loading).toEqual([true, false]);
  });
});

test('useLogin shows isLoading while the login runs and hands back the result', async () => {
  const { request, user } = await existingCourier();
  const side = appSideFor(live.service);
  const { result } = await renderHook(() => useLogin({ auth: side.auth, tokens: side.tokens }));
  expect(result.current.isLoading).toBe(false);
  let outcome: Promise<AuthResult> = Promise.resolve({ success: false, error: '' });
  // The promise is kept but not awaited, so `act` ends while the login is still running and the
  // raised flag can be seen.
  await act(async () => {
    outcome = result.current.login(request.email, request.password);
  });
  expect(result.current.isLoading).toBe(true);
  // Waiting inside `act` lets React apply the flag's fall before the final checks.
  await act(async () => {
    await outcome;
  });
  expect(await outcome).toEqual({ success: true, user });
  expect(result.current.isLoading).toBe(false);
});
