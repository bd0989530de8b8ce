/*
 * Runs the start-up check against a fake updates module whose look and download can be made to
 * succeed or fail. The outcome and the number of calls show how far a start got: no look when
 * updates are off, and no download without a newer build. The other tests cover what a failure
 * writes to the log and how repeated calls share one look.
 */
import { createAppUpdates, type UpdatesModule } from '../appUpdates';

type Step = 'ok' | 'none' | 'fails';

/** expo-updates' native side as a phone answers it, with the reload the app must never ask for. */
function fakeUpdates({ enabled = true, check = 'ok' as Step, fetch = 'ok' as Step } = {}) {
  // The code and the message are kept apart, and the message holds a token-like text, so the log
  // test can tell which of them was printed.
  const failure = Object.assign(new Error('rede indisponivel token=abc'), { code: 'ERR_UPDATES' });
  return {
    isEnabled: enabled,
    checkForUpdateAsync: jest.fn(async () => {
      if (check === 'fails') throw failure;
      // The cast lets the fake answer with this one field in place of the module's full result.
      return { isAvailable: check === 'ok' } as Awaited<
        ReturnType<UpdatesModule['checkForUpdateAsync']>
      >;
    }),
    fetchUpdateAsync: jest.fn(async () => {
      if (fetch === 'fails') throw failure;
      return { isNew: true } as Awaited<ReturnType<UpdatesModule['fetchUpdateAsync']>>;
    }),
    reloadAsync: jest.fn(async () => {}),
  };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('the start-up look for an update', () => {
  // After the name come the fake's answers, the development flag, the outcome, and the looks and
  // downloads counted. A failed look gives 1 and 0, a broken download 1 and 1.
  test.each([
    ['updates off in this build', { enabled: false }, false, 'off', 0, 0],
    ['a development build', {}, true, 'off', 0, 0],
    ['nothing newer on the channel', { check: 'none' as Step }, false, 'current', 1, 0],
    ['a newer build', {}, false, 'downloaded', 1, 1],
    ['no network for the look', { check: 'fails' as Step }, false, 'failed', 1, 0],
    ['the download breaks off', { fetch: 'fails' as Step }, false, 'failed', 1, 1],
  ])('%s: %s', async (_case, answers, isDevBuild, outcome, checks, fetches) => {
    const updates = fakeUpdates(answers);
    const result = await createAppUpdates(updates, isDevBuild).checkAtStart();
    expect(result).toBe(outcome);
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(checks);
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(fetches);
    // A downloaded build waits for the next start: the running app is never swapped under a courier.
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });

  test('a failure is logged by its code alone and the app carries on', async () => {
    const result = await createAppUpdates(fakeUpdates({ check: 'fails' }), false).checkAtStart();
    expect(result).toBe('failed');
    expect(warn).toHaveBeenCalledTimes(1);
    const line = String(warn.mock.calls[0]?.[0]);
    // The pattern is tied to the end of the line, so nothing may follow the code, the error's
    // message included.
    expect(line).toMatch(/^\[atualizacao\] .*ERR_UPDATES$/);
    expect(line).not.toContain('token');
  });

  test('looks once per start, however often it is asked', async () => {
    const updates = fakeUpdates();
    const appUpdates = createAppUpdates(updates, false);
    // Both calls start before the first has ended, so they must share the look under way; the
    // third, made afterwards, must get the remembered outcome.
    const [first, second] = await Promise.all([
      appUpdates.checkAtStart(),
      appUpdates.checkAtStart(),
    ]);
    expect([first, second, await appUpdates.checkAtStart()]).toEqual([
      'downloaded',
      'downloaded',
      'downloaded',
    ]);
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
  });
});
