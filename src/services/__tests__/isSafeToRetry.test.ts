/*
 * Pins down, as a table of requests and verdicts, which requests may be sent again: reads and the
 * two sign-in posts may, other writes may not.
 */
import { isSafeToRetry } from '../isSafeToRetry';

describe('isSafeToRetry', () => {
  test.each([
    [{ method: 'get', url: '/couriers/me' }, true],
    [{ method: 'GET', url: '/users/7' }, true],
    [{ url: '/courier/deliveries/active' }, true],
    [{}, true],
    [{ method: 'post', url: '/auth/login' }, true],
    [{ method: 'POST', url: '/v2/auth/login?x=1' }, true],
    [{ method: 'post', url: '/auth/google' }, true],
    [{ method: 'post', url: '/users' }, false],
    [{ method: 'post', url: '/auth/forgot-password' }, false],
    [{ method: 'post', url: '/courier/deliveries/1/deliver' }, false],
    [{ method: 'post' }, false],
    [{ method: 'put', url: '/couriers/me/presence' }, false],
    [{ method: 'delete', url: '/auth/login' }, false],
    [{ method: 'patch', url: '/users/1' }, false],
  ])('%j gives %s', (request, expected) => {
    // A missing method counts as GET, so `{}` gives true, while a POST without a url gives false.
    expect(isSafeToRetry(request)).toBe(expected);
  });
});
