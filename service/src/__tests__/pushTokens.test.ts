/*
 * Covers the life of a stored push token: registering, replacing, refusing, and removing it when
 * its session ends. Requests go through the public API, while `storedFor` reads the stored rows
 * through `t.control` to see what really remains. The rule behind most tests is that a session
 * holds at most one token and a token belongs to at most one session. Password resets are
 * completed with the link that the service prints into `printed`.
 */
import { startTestService, type TestService } from '../testing/serviceHarness';

const printed: string[] = [];
let t: TestService;
beforeAll(async () => {
  t = await startTestService({ announce: (line) => printed.push(line) });
});
afterAll(() => t.close());

let counter = 0;
/**
 * The ending brings letters of both cases, a digit, a hyphen and an underscore into the brackets,
 * and the counter keeps the tokens distinct.
 */
const pushToken = () => `ExponentPushToken[tok${(counter += 1)}-xYz_09]`;

const put = (token: string, body: unknown) =>
  t.call('PUT', '/couriers/me/push-token', { token, body });
const login = (email: string, password: string) =>
  t.call('POST', '/auth/login', { body: { email, password, role: 'COURIER' } });
/**
 * The store holds the tokens of couriers from other tests too, so the checks look at one courier's
 * rows.
 */
const storedFor = async (userId: number) =>
  (await t.control.pushTokens()).filter((row) => row.userId === userId);

describe('registering a push token', () => {
  test('one per session: a new one replaces the session’s, other sessions keep theirs', async () => {
    const courier = await t.signUpAndLogin();
    const other = (await login(courier.email, courier.password)).body.accessToken as string;
    const [first, second, third] = [pushToken(), pushToken(), pushToken()];

    expect((await put(courier.token, { token: first, platform: 'ios' })).status).toBe(204);
    expect((await put(other, { token: second, platform: 'android' })).status).toBe(204);
    // Same session as `first`, but another token and platform: both must be replaced and no second
    // row added.
    expect((await put(courier.token, { token: third, platform: 'android' })).status).toBe(204);
    const rows = await storedFor(courier.id);
    // The order counts: `third` comes before `second` although it was registered last.
    expect(rows.map(({ token, platform }) => ({ token, platform }))).toEqual([
      { token: third, platform: 'android' },
      { token: second, platform: 'android' },
    ]);
    // Two rows could still belong to one session, so the session ids are counted as well.
    expect(new Set(rows.map((row) => row.sessionId)).size).toBe(2);

    // The request names no token; the session that makes it decides which one goes.
    const removed = await t.call('DELETE', '/couriers/me/push-token', { token: courier.token });
    expect(removed.status).toBe(204);
    expect((await storedFor(courier.id)).map((row) => row.token)).toEqual([second]);
    // Nothing left to remove is no fault.
    expect(
      (await t.call('DELETE', '/couriers/me/push-token', { token: courier.token })).status,
    ).toBe(204);
  });

  test('a token registered by a later session (the phone changed hands) leaves the earlier one', async () => {
    const first = await t.signUpAndLogin();
    const second = await t.signUpAndLogin();
    const shared = pushToken();
    await put(first.token, { token: shared, platform: 'ios' });
    // The same token from another courier's session moves the row. If both kept it, offers for the
    // first courier would show up on a phone now used by the second.
    await put(second.token, { token: shared, platform: 'ios' });
    expect(await storedFor(first.id)).toEqual([]);
    expect((await storedFor(second.id)).map((row) => row.token)).toEqual([shared]);
  });

  // A list of messages comes from the field rules, a single text from the check of the token's
  // shape. The overlong token has 18 characters up to the bracket, 240 inside and 1 to close, 259
  // in all. The empty one is caught by the length rule before its shape matters.
  test.each([
    ['no token', { platform: 'ios' }, ['O campo token é obrigatório.']],
    ['no platform', { token: 'ExponentPushToken[abc]' }, ['O campo platform é obrigatório.']],
    [
      'a platform of its own',
      { token: 'ExponentPushToken[abc]', platform: 'web' },
      ['O campo platform deve ser um destes: ios, android.'],
    ],
    [
      'a token that is no text',
      { token: 42, platform: 'ios' },
      ['O campo token deve ser um texto.'],
    ],
    [
      'a token over 256 characters',
      { token: `ExponentPushToken[${'a'.repeat(240)}]`, platform: 'ios' },
      ['O campo token deve ter no máximo 256 caracteres.'],
    ],
    [
      'an empty token',
      { token: '', platform: 'ios' },
      ['O campo token deve ter pelo menos 1 caracteres.'],
    ],
    [
      'a token of another shape',
      { token: 'abc123', platform: 'ios' },
      'Token de notificação inválido.',
    ],
    [
      'a token with nothing in its brackets',
      { token: 'ExponentPushToken[]', platform: 'ios' },
      'Token de notificação inválido.',
    ],
    [
      'a token with text after it',
      { token: 'ExponentPushToken[abc] x', platform: 'android' },
      'Token de notificação inválido.',
    ],
  ])('refuses %s with 400, storing nothing', async (_, body, message) => {
    const courier = await t.signUpAndLogin();
    const reply = await put(courier.token, body);
    expect({ status: reply.status, body: reply.body }).toEqual({ status: 400, body: { message } });
    // A new courier has no earlier token, so an empty list shows that the refused one was not
    // stored.
    expect(await storedFor(courier.id)).toEqual([]);
  });

  test('takes both shapes the provider hands out', async () => {
    const courier = await t.signUpAndLogin();
    // The two shapes differ in their prefix, ExpoPushToken or ExponentPushToken. Both go through
    // the same session, so the second simply replaces the first.
    for (const token of ['ExpoPushToken[AbC-12_x]', 'ExponentPushToken[zzzzzzzzzzzzzzzzzzzzzz]']) {
      expect((await put(courier.token, { token, platform: 'ios' })).status).toBe(204);
    }
  });

  test('is for couriers with a live session only', async () => {
    const body = { token: pushToken(), platform: 'ios' };
    expect((await t.call('PUT', '/couriers/me/push-token', { body })).status).toBe(401);
    // An unknown access token gets the same 401 as none at all.
    expect((await put('not-a-session', body)).status).toBe(401);
    expect((await t.call('DELETE', '/couriers/me/push-token')).status).toBe(401);
  });
});

describe('ending a session removes its token', () => {
  async function requestCode(email: string): Promise<string> {
    // Only lines printed after this point count, so a link from an earlier request is not taken by
    // mistake.
    const before = printed.length;
    await t.call('POST', '/auth/forgot-password', { body: { email, from: 'courier' } });
    // The link may be printed after the reply has come, so this looks for about 2 seconds (100 ×
    // 20 ms) before giving up.
    for (let i = 0; i < 100; i += 1) {
      const line = printed.slice(before).find((l) => l.includes('#codigo='));
      if (line) return /#codigo=([\w-]+)/.exec(line)![1]!;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('no reset link printed');
  }

  // Log-out ends its own session only; a new password ends them all.
  test.each([
    [
      'log-out',
      true,
      async (courier: { token: string }) => {
        expect((await t.call('POST', '/auth/logout', { token: courier.token })).status).toBe(204);
      },
    ],
    [
      'a password reset',
      false,
      async (courier: { email: string }) => {
        const code = await requestCode(courier.email);
        const reply = await t.call('POST', '/auth/reset-password', {
          body: { code, password: 'senha-nova-42' },
        });
        expect(reply.status).toBe(200);
      },
    ],
  ])('%s', async (_, otherSessionKeepsItsToken, end) => {
    const courier = await t.signUpAndLogin();
    // This session stays out of the log-out: `end` is given the courier, whose own token belongs
    // to the first session.
    const kept = (await login(courier.email, courier.password)).body.accessToken as string;
    await put(courier.token, { token: pushToken(), platform: 'ios' });
    const survivor = pushToken();
    await put(kept, { token: survivor, platform: 'android' });
    await end(courier);
    const left = (await storedFor(courier.id)).map((row) => row.token);
    // Log-out leaves just the survivor's token. After a password reset the list is empty, because
    // that session has ended too.
    expect(left).toEqual(otherSessionKeepsItsToken ? [survivor] : []);
  });

  test('the session cap evicting the oldest session', async () => {
    // The limit is lowered to 2 so that a third log-in is enough to push a session out.
    await t.control.setSettings({ maxSessionsPerAccount: 2 });
    try {
      const courier = await t.signUpAndLogin();
      const oldest = pushToken();
      await put(courier.token, { token: oldest, platform: 'ios' });
      const second = (await login(courier.email, courier.password)).body.accessToken as string;
      const kept = pushToken();
      await put(second, { token: kept, platform: 'ios' });
      // Two sessions exactly fill the cap, so both tokens must still be there. This shows that the
      // later loss comes from the third log-in.
      expect((await storedFor(courier.id)).map((row) => row.token)).toEqual([oldest, kept]);
      // The new session registers no token, so what remains can only be that of the second
      // session.
      await login(courier.email, courier.password);
      expect((await storedFor(courier.id)).map((row) => row.token)).toEqual([kept]);
    } finally {
      // The setting belongs to the service shared by this file's tests, so it is raised again even
      // if a check fails. Left at 2, it would end sessions in any later test that opens more.
      await t.control.setSettings({ maxSessionsPerAccount: 10 });
    }
  });
});
