/**
 * Loads the version module afresh for each case, with mocked answers from expo-application and
 * expo-constants, and compares the text it exports. The text is computed when the module loads, so
 * the mocks must be in place before the require, and each case needs its own module registry.
 */
type Native = { nativeApplicationVersion: string | null; nativeBuildVersion: string | null };

/** The version line as this install would compute it, over the phone's own answers. */
function versionTextOn(native: Native, configVersion: string | undefined): string | null {
  // isolateModules runs its callback synchronously, so the text is set before the return.
  let text: string | null = null;
  jest.isolateModules(() => {
    jest.doMock('expo-application', () => native);
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: configVersion ? { version: configVersion } : null },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
    text = (require('../appVersion') as typeof import('../appVersion')).appVersionText;
  });
  return text;
}

afterEach(() => {
  jest.dontMock('expo-application');
  jest.dontMock('expo-constants');
});

describe('appVersionText', () => {
  // In the first case the two versions differ on purpose: the native 1.4.0 must win over the
  // config's 1.3.0.
  test.each<[string, Native, string | undefined, string | null]>([
    [
      'a store build: its native version and EAS build number',
      { nativeApplicationVersion: '1.4.0', nativeBuildVersion: '37' },
      '1.3.0',
      'Versão 1.4.0 (37)',
    ],
    [
      'the browser: the config version alone',
      { nativeApplicationVersion: null, nativeBuildVersion: null },
      '1.4.0',
      'Versão 1.4.0',
    ],
    [
      'nothing known',
      { nativeApplicationVersion: null, nativeBuildVersion: null },
      undefined,
      null,
    ],
  ])('%s', (_case, native, configVersion, text) => {
    expect(versionTextOn(native, configVersion)).toBe(text);
  });
});
