/*
 * Pins the version line with and without a build number: blank text counts as missing, and a
 * missing version gives null even when a build is there.
 */
import { formatAppVersion } from './appVersion';

describe('formatAppVersion', () => {
  test.each<[string, string | null, string | null, string | null]>([
    ['a phone build', '1.4.0', '37', 'Versão 1.4.0 (37)'],
    ['the browser, which has no build number', '1.4.0', null, 'Versão 1.4.0'],
    ['an empty build number', '1.4.0', ' ', 'Versão 1.4.0'],
    ['no version at all', null, '37', null],
    ['a blank version', '  ', '37', null],
  ])('%s', (_case, version, build, text) => {
    expect(formatAppVersion(version, build)).toBe(text);
  });
});
