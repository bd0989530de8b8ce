/*
 * Checks how the API base address is derived from a setting and the page's origin, if there is
 * one.
 */
import { resolveApiBaseUrl } from '../env';

describe('resolveApiBaseUrl', () => {
  // A path is joined to the origin without a double slash. A whole address ignores the origin, and
  // so does the default used for a missing or empty setting.
  test.each([
    ['a path, in a page', '/api', 'http://127.0.0.1:43117', 'http://127.0.0.1:43117/api'],
    [
      'a path, origin with a slash',
      '/api',
      'http://127.0.0.1:43117/',
      'http://127.0.0.1:43117/api',
    ],
    [
      'a whole address, in a page',
      'http://10.0.2.2:8080/api',
      'http://x:1',
      'http://10.0.2.2:8080/api',
    ],
    [
      'a whole address, on a phone',
      'https://api.example.com/api',
      undefined,
      'https://api.example.com/api',
    ],
    ['a path, on a phone (no page)', '/api', undefined, '/api'],
    ['no setting', undefined, 'http://127.0.0.1:43117', 'http://127.0.0.1:8080/api'],
    ['an empty setting', '', undefined, 'http://127.0.0.1:8080/api'],
  ])('%s', (_, setting, origin, expected) => {
    expect(resolveApiBaseUrl(setting, origin)).toBe(expected);
  });
});
