/**
 * @jest-environment ./src/test/nativeJsdomEnvironment.js
 */
import { secureStorage } from './secureStorage.web';

// Both stores are emptied before each test, so the zero length expected of localStorage counts
// only what that test wrote.
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

describe('secureStorage in the browser', () => {
  test('lives in session storage only, so the token dies with the tab', async () => {
    await secureStorage.setItem('k', 'v1');
    expect(sessionStorage.getItem('k')).toBe('v1');
    expect(localStorage.length).toBe(0);
    await expect(secureStorage.getItem('k')).resolves.toBe('v1');

    // Once deleted, the key reads as null, the same as one never set.
    await secureStorage.deleteItem('k');
    await expect(secureStorage.getItem('k')).resolves.toBeNull();
  });

  test('a missing entry reads as none', async () => {
    await expect(secureStorage.getItem('absent')).resolves.toBeNull();
  });
});
