/*
 * Checks the race between an operation and its limit on jest's fake clock, where 20 seconds pass
 * at once and a single millisecond can be told apart. settleAfter makes an operation that ends at
 * a chosen time; race sets it against the limit and reads the outcome as the clock moves.
 */
import { LOCATION_TIMEOUT_MESSAGE, withTimeout } from './withTimeout';

type Outcome = { value?: string; failure?: string };

function settleAfter(ms: number, outcome: Outcome): Promise<string> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      if (outcome.failure !== undefined) reject(new Error(outcome.failure));
      else resolve(outcome.value ?? '');
    }, ms),
  );
}

async function race(operationMs: number, outcome: Outcome, limitMs: number) {
  let result: Outcome | undefined;
  withTimeout(settleAfter(operationMs, outcome), limitMs).then(
    (value) => (result = { value }),
    (failure: Error) => (result = { failure: failure.message }),
  );
  return {
    // Moves the clock on by `ms` from where it stands, not to that time: at(9999) and then at(1)
    // reach 10000. The answer is undefined while the race is open.
    async at(ms: number) {
      await jest.advanceTimersByTimeAsync(ms);
      return result;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('withTimeout', () => {
  test.each([
    ['a result in time', 9999, { value: 'fix' }, { value: 'fix' }],
    ['its own failure in time', 9999, { failure: 'negado' }, { failure: 'negado' }],
    ['the limit passing first', 10001, { value: 'fix' }, { failure: LOCATION_TIMEOUT_MESSAGE }],
    ['a late failure', 10001, { failure: 'negado' }, { failure: LOCATION_TIMEOUT_MESSAGE }],
  ])('ends with %s', async (_case, operationMs, outcome, expected) => {
    const run = await race(operationMs, outcome, 10000);
    expect(await run.at(20000)).toEqual(expected);
  });

  test('fails exactly at the limit, not a millisecond before', async () => {
    const run = await race(60000, { value: 'fix' }, 10000);
    expect(await run.at(9999)).toBeUndefined();
    expect(await run.at(1)).toEqual({ failure: LOCATION_TIMEOUT_MESSAGE });
  });

  test('leaves no timer behind once the operation has ended', async () => {
    // Already resolved, so the limit's timer must be cleared at once, without the clock moving.
    const operation = Promise.resolve('fix');
    await expect(withTimeout(operation, 10000)).resolves.toBe('fix');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a result after the limit is ignored', async () => {
    let settle: (value: string) => void = () => undefined;
    const outcome = withTimeout(new Promise<string>((resolve) => (settle = resolve)), 10000);
    // The catch is attached before the clock moves, so the rejection at 10000 is never unhandled.
    const seen = outcome.catch((failure: Error) => failure.message);
    await jest.advanceTimersByTimeAsync(10000);
    settle('tarde');
    expect(await seen).toBe(LOCATION_TIMEOUT_MESSAGE);
  });
});
