/*
 * Drives the sign-up flow against a running service, with faults planted through the service's
 * control side where a failure is needed. Each test builds its own app side, which records token
 * writes, and signUpOn records the loading changes. The cases then look at the result, the tokens
 * written and the order of the loading values. The last test goes through the hook, to see the
 * flag on a rendered component.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { AuthResult } from './authResult';
import {
  appSideFor,
  courierRequest,
  liveServiceForFile,
  type AppSide,
} from '../test/live/liveService';
import { createLoginFlow } from './useLogin';
import { createSignUpFlow, type SignUpFlowDeps, useSignUp } from './useSignUp';
import { NO_CONNECTION_MESSAGE, SIGN_UP_FALLBACK_MESSAGE } from '../messages/courierMessages';

const live = liveServiceForFile();

// Restoring mocks gives console.warn back; faults are held by the service and need their own
// clearing, or an unused one could reach the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await live.control.clearFaults();
});

/**
 * Subscribes before anything runs, so `loading` gets one entry per change and a whole attempt
 * reads [true, false]. The given deps are spread last and so replace the side's own.
 */
function signUpOn(side: AppSide, deps: Partial<SignUpFlowDeps> = {}) {
  const flow = createSignUpFlow({ auth: side.auth, tokens: side.tokens, ...deps });
  const loading: boolean[] = [];
  flow.subscribe(() => loading.push(flow.getState().isLoading));
  return { flow, loading };
}

describe('signUp', () => {
  test('creates the account, stores a working token, and the courier can log in again', async () => {
    const side = appSideFor(live.service);
    const { flow, loading } = signUpOn(side);
    const request = courierRequest();

    const result = await flow.signUp(request);

    expect(result.success).toBe(true);
    // Only a successful result has a user; null makes the match below fail instead of throwing on
    // a missing field.
    const user = result.success ? result.user : null;
    expect(user).toMatchObject({
      name: request.name,
      email: request.email,
      phone: request.phone,
      role: 'COURIER',
      isActive: true,
    });
    expect(side.tokenWrites).toHaveLength(1);
    // Reading the profile through the same side shows that the stored token works, which the write
    // count alone would not.
    await expect(side.delivery.getProfile()).resolves.toMatchObject({ isOnline: false });
    expect(loading).toEqual([true, false]);

    const later = appSideFor(live.service);
    const login = await createLoginFlow({ auth: later.auth, tokens: later.tokens }).login(
      request.email,
      request.password,
    );
    expect(login).toEqual({ success: true, user });
  });

  // Each row copies one field of the first request into a new one, so the refusal can be traced to
  // that field.
  test.each([
    [
      'e-mail',
      (first: ReturnType<typeof courierRequest>) => ({ email: first.email }),
      /email already in use/i,
    ],
    [
      'CPF',
      (first: ReturnType<typeof courierRequest>) => ({ cpf: first.cpf }),
      /cpf already registered/i,
    ],
  ])('a %s already used gives the service text the screen looks for', async (_f, reuse, text) => {
    const first = courierRequest();
    await appSideFor(live.service).auth.signUp(first);
    const side = appSideFor(live.service);
    const { flow, loading } = signUpOn(side);
    const result = await flow.signUp(courierRequest(reuse(first)));
    expect(result.success).toBe(false);
    // On an unexpected success the expression is false, which is not text, so toMatch fails the
    // test.
    expect(!result.success && result.error).toMatch(text);
    expect(side.tokenWrites).toEqual([]);
    expect(loading).toEqual([true, false]);
  });

  test('a CPF with wrong check digits gives the text the screen marks the CPF field with', async () => {
    const side = appSideFor(live.service);
    const { flow } = signUpOn(side);
    // The check digits for 123.456.789 are 09, so 00 breaks only that rule and leaves the format
    // right.
    const result = await flow.signUp(courierRequest({ cpf: '123.456.789-00' }));
    expect(!result.success && result.error.toLowerCase()).toContain('valid cpf');
  });

  test('an account created whose login fails reports that failure; signing up again meets the duplicate', async () => {
    // Only the login is hit, and only once: POST /users goes through, so the account exists when
    // the flow reports the 503's own message.
    await live.control.addFault({
      method: 'POST',
      path: '/auth/login',
      action: 'status',
      status: 503,
      body: { message: 'Login indisponivel' },
      count: 1,
    });
    const side = appSideFor(live.service);
    const { flow, loading } = signUpOn(side);
    const request = courierRequest();
    expect(await flow.signUp(request)).toEqual({ success: false, error: 'Login indisponivel' });
    expect(side.tokenWrites).toEqual([]);
    expect(loading).toEqual([true, false]);

    // This attempt ends at the sign-up call, before any login, because the first one left the
    // account behind.
    const again = await flow.signUp(request);
    expect(!again.success && again.error).toMatch(/email already in use/i);
    expect(loading).toEqual([true, false, true, false]);
  });

  test.each([
    [
      'the sign-up gets no reply',
      { method: 'POST', path: '/users', action: 'drop' },
      NO_CONNECTION_MESSAGE,
    ],
    [
      'the login reply has no token',
      {
        method: 'POST',
        path: '/auth/login',
        action: 'reply',
        body: { user: { id: 1, role: 'COURIER' } },
      },
      SIGN_UP_FALLBACK_MESSAGE,
    ],
  ] as const)('%s: the flow fails with its text and stores nothing', async (_c, fault, error) => {
    // Keeps warnings out of the test output; afterEach restores the real one.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await live.control.addFault({ ...fault, count: 1 });
    const side = appSideFor(live.service);
    const { flow, loading } = signUpOn(side);
    expect(await flow.signUp(courierRequest())).toEqual({ success: false, error });
    expect(side.tokenWrites).toEqual([]);
    expect(loading).toEqual([true, false]);
  });

  test('secure storage refusing the token gives the sign-up fallback', async () => {
    const side = appSideFor(live.service);
    // The storage error's own text must not reach the courier, so the expected message is the
    // fallback and not "keychain bloqueado".
    const { flow, loading } = signUpOn(side, {
      tokens: { set: () => Promise.reject(new Error('keychain bloqueado')) },
    });
    expect(await flow.signUp(courierRequest())).toEqual({
      success: false,
      error: SIGN_UP_FALLBACK_MESSAGE,
    });
    expect(loading).toEqual([true, false]);
  });
});

test('useSignUp shows isLoading while the sign-up runs and hands back the result', async () => {
  const side = appSideFor(live.service);
  const { result } = await renderHook(() => useSignUp({ auth: side.auth, tokens: side.tokens }));
  expect(result.current.isLoading).toBe(false);
  const request = courierRequest();
  // A placeholder, so that the variable has a value before the callback inside act assigns the
  // real promise.
  let outcome: Promise<AuthResult> = Promise.resolve({ success: false, error: '' });
  // The promise is kept, not awaited: this act ends with the request still under way, and
  // isLoading can be seen as true. Awaiting it here would show only the final false.
  await act(async () => {
    outcome = result.current.signUp(request);
  });
  expect(result.current.isLoading).toBe(true);
  await act(async () => {
    await outcome;
  });
  expect(await outcome).toMatchObject({ success: true, user: { email: request.email } });
  expect(result.current.isLoading).toBe(false);
});
