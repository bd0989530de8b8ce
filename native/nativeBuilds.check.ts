/**
 * Keeps the phone builds sound without a phone SDK: exports both native bundles once, generates
 * the native projects of every EAS profile into a temporary folder (native/nativeProjects.ts), and
 * reads what a store review or a courier's phone would meet in them. Offline: the native template
 * comes from native/, never from the registry. What each profile must hold is in the tables below.
 */
import assert from 'node:assert/strict';
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

import {
  EAS,
  exportNativeBundles,
  MAPS_KEY,
  mergedPermissions,
  prebuild,
  PROFILES,
  profileEnv,
  PROJECT_ID,
  SENTRY_ORG,
  SENTRY_PROJECT,
  readAndroidString,
  readAppGradle,
  readEntitlements,
  readExpoPlist,
  readInfoPlist,
  readManifest,
  readPrivacyManifest,
  readXcodeProject,
  removeWorkFolder,
  resolveRuntimeVersion,
  ROOT,
  runExpo,
  TEMPLATE,
  work,
  type NativeProject,
  type Profile,
} from './nativeProjects';

/**
 * The identifier shared by both platforms. Tests append the profile's `idSuffix` to it, so
 * development expects `br.com.quorvel.entregador.dev` and production, whose suffix is empty,
 * expects it bare.
 */
const APP_ID = 'br.com.quorvel.entregador';

// Internet for the service and the connection's state for updates; the position while the app is
// open and, through a foreground service, while available or delivering with the app out of
// sight; the offer cues (buzz, notice, the sound's audio focus). Nothing else, whatever the
// linked libraries ask for.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
/**
 * Purpose texts that must be absent from Info.plist altogether. The check compares with
 * `undefined`, so a key that is present with a blank text fails too.
 */
const UNUSED_IOS_KEYS = [
  'NSLocationAlwaysUsageDescription',
  'NSMotionUsageDescription',
  'NSFaceIDUsageDescription',
];
// Offers with the app out of sight: the position in the background, the silent "offer gone".
const IOS_BACKGROUND_MODES = ['location', 'remote-notification'];
// What the background position task needs, and the file that starts it.
const BACKGROUND_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];
/**
 * Serves two ways: as the ending of a path in the bundles' source maps, and joined to `ROOT` to
 * read the file itself. It must therefore stay relative to the project root.
 */
const BACKGROUND_TASK_SOURCE = 'src/platform/backgroundLocation.ts';
/**
 * The name is the same in `assets/sounds` and in Android's `res/raw`, where resource names take
 * only lowercase letters, digits and underscores. The iOS test spells it again in its own pattern,
 * so a rename has to change both.
 */
const OFFER_SOUND = 'offer_new.wav';
// expo-dev-client's own text, which its build phase strips from every Release build.
const DEV_LAUNCHER_TEXT = /^Expo Dev Launcher /;

// The required-reason APIs React Native and the expo modules call, with the reason of each.
const REQUIRED_REASON_APIS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
};
// What the app collects, and whether it is linked to the courier; none of it tracks anyone.
const COLLECTED_DATA = {
  NSPrivacyCollectedDataTypeName: true,
  NSPrivacyCollectedDataTypeEmailAddress: true,
  NSPrivacyCollectedDataTypePhoneNumber: true,
  NSPrivacyCollectedDataTypeUserID: true,
  NSPrivacyCollectedDataTypeOtherUserContactInfo: true,
  NSPrivacyCollectedDataTypePreciseLocation: true,
  NSPrivacyCollectedDataTypeDeviceID: true,
  NSPrivacyCollectedDataTypeCrashData: false,
};

/** What each profile's projects must say. */
type ProfileExpectations = {
  idSuffix: string;
  /**
   * Drives a check on each platform: `usesCleartextTraffic` in the Android manifest and
   * `NSAllowsLocalNetworking` in Info.plist.
   */
  cleartext: boolean;
  // The whole entitlements file Xcode signs the app with.
  entitlements: Record<string, unknown>;
};
/**
 * Keyed by `Profile`, so a profile added to `PROFILES` does not type-check until its expectations
 * are written here.
 */
const EXPECTED: Record<Profile, ProfileExpectations> = {
  development: {
    idSuffix: '.dev',
    cleartext: true,
    // The push environment: Apple's sandbox for internal builds, production for the store.
    entitlements: { 'aps-environment': 'development' },
  },
  preview: {
    idSuffix: '.preview',
    cleartext: true,
    entitlements: { 'aps-environment': 'development' },
  },
  production: {
    idSuffix: '',
    cleartext: false,
    entitlements: { 'aps-environment': 'production' },
  },
};

// expo-updates writes this in place of the runtime version; the build computes the fingerprint.
const FINGERPRINT_AT_BUILD = 'file:fingerprint';
/**
 * One address for all profiles, since it depends on the project id alone. What separates their
 * updates is the channel sent in the request headers.
 */
const UPDATES_URL = `https://u.expo.dev/${PROJECT_ID}`;

/**
 * Empty until the `before` hook fills it, which the cast hides from the compiler. Read it inside a
 * `test` callback: the body of a `describe` runs while the tests are being registered, before
 * there are any projects.
 */
const projects = {} as Record<Profile, NativeProject>;
/**
 * A function and not a ready-made array, so the lookup happens when a test calls it, after the
 * hook has filled `projects`.
 */
const allProjects = () => PROFILES.map((profile) => projects[profile]);
/**
 * The export folder's path, set by the `before` hook and read by `bundleSources` and the bundle
 * test.
 */
let exported = '';

// The export alone takes most of a minute: it runs beside the three prebuilds, awaited once.
before(async () => {
  // `Promise.all` answers in the order it was given, whatever finishes first, so the export must
  // stay the first entry for this destructuring to hold. One failed step rejects the whole hook.
  const [bundles, ...generated] = await Promise.all([
    exportNativeBundles(),
    ...PROFILES.map(prebuild),
  ]);
  exported = bundles;
  // Filed under the profile each project carries, not under its position in the list.
  for (const project of generated) projects[project.profile] = project;
});

after(async () => {
  // The order matters: remove, wait, then look. Looking straight after the removal would miss a
  // folder that a late write creates again.
  await removeWorkFolder();
  // A build still writing once the checks are over would leave its folder behind.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  // `removeWorkFolder` tries 30 times, a second apart, and then only prints a warning. This
  // assertion is what turns a leftover folder into a failure.
  assert.equal(existsSync(work), false, `${work} left behind`);
});

/** The files a native bundle was built from, as its source map names them. */
function bundleSources(platform: 'android' | 'ios'): string[] {
  const folder = join(exported, '_expo', 'static', 'js', platform);
  // Found by its ending, because the rest of the exported file's name is not fixed.
  const map = readdirSync(folder).find((name) => name.endsWith('.map'));
  assert.ok(map, `no ${platform} source map`);
  return (JSON.parse(readFileSync(join(folder, map), 'utf8')) as { sources: string[] }).sources;
}

/**
 * Only builds a path under the app's main resources; whether the file exists is for the caller to
 * check.
 */
const androidRes = (project: NativeProject, ...parts: string[]) =>
  join(project.dir, 'android', 'app', 'src', 'main', 'res', ...parts);

describe('native bundles', () => {
  test('Android and iOS export, and no web-only file reaches them', () => {
    for (const platform of ['android', 'ios']) {
      const folder = join(exported, '_expo', 'static', 'js', platform);
      const map = readdirSync(folder).find((name) => name.endsWith('.map'));
      assert.ok(map, `no ${platform} source map`);
      const { sources } = JSON.parse(readFileSync(join(folder, map), 'utf8')) as {
        sources: string[];
      };
      // Proves that the source map really describes this app. Without it, an empty list of sources
      // would pass the web-only check below without showing anything.
      assert.ok(
        sources.some((source) => source.includes('src/app/App.tsx')),
        platform,
      );
      // Matches `Map.web.tsx` or `map.web.js` by the ending, and anything from the
      // `react-native-web` package by its folder. A file such as `webhook.ts` is not caught, since
      // `.web.` must stand right before the extension.
      const webOnly = sources.filter(
        (source) => /\.web\.[jt]sx?$/.test(source) || source.includes('/react-native-web/'),
      );
      // Compared with an empty list instead of counting, so a failure prints the files that
      // slipped in.
      assert.deepEqual(webOnly, [], `${platform} bundle holds web-only files`);
    }
  });
});

describe('Android manifest', () => {
  test('the merged manifest holds only the permissions the app uses', async () => {
    for (const project of allProjects()) {
      const merged = await mergedPermissions(project);
      // Worked out apart from the full comparison so that a failure names the culprit. The map's
      // value is the library that asked, or `the app`, giving for example
      // `android.permission.CAMERA (from some-library)`.
      const extra = [...merged]
        .filter(([name]) => !ANDROID_PERMISSIONS.includes(name))
        .map(([name, from]) => `${name} (from ${from})`);
      assert.deepEqual(extra, [], `${project.profile}: neither used nor blocked`);
      // With extras ruled out above, what can still fail here is a missing permission. The merged
      // names are sorted but the expected list is not, so `ANDROID_PERMISSIONS` has to stay in
      // alphabetical order.
      assert.deepEqual([...merged.keys()].sort(), ANDROID_PERMISSIONS, project.profile);
    }
  });

  test('the background location permissions are kept because the app starts its updates', async () => {
    for (const platform of ['android', 'ios'] as const) {
      // A source map names only files that were bundled, so this fails if the task's file still
      // exists but nothing imports it any more.
      assert.ok(
        bundleSources(platform).some((source) => source.endsWith(BACKGROUND_TASK_SOURCE)),
        `${BACKGROUND_TASK_SOURCE} is not in the ${platform} bundle`,
      );
    }
    // These two read the source as text, so the calls must stay written as `Location.` and
    // `TaskManager.`; importing the functions by their bare names would fail the check.
    const adapter = readFileSync(join(ROOT, BACKGROUND_TASK_SOURCE), 'utf8');
    assert.match(adapter, /Location\.startLocationUpdatesAsync\(/);
    assert.match(adapter, /TaskManager\.defineTask/);
    for (const project of allProjects()) {
      const merged = await mergedPermissions(project);
      for (const permission of BACKGROUND_PERMISSIONS) {
        assert.ok(merged.has(permission), `${project.profile}: ${permission}`);
      }
    }
  });

  test('the notices: the small icon, the offer sound as a resource, the offer channel', async () => {
    const sound = readFileSync(join(ROOT, 'assets', 'sounds', OFFER_SOUND));
    for (const project of allProjects()) {
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const icon = androidRes(project, `drawable-${density}`, 'notification_icon.png');
        assert.ok(existsSync(icon), icon);
      }
      // Compared byte for byte with the asset, so a stale or converted copy fails even under the
      // right name.
      assert.ok(readFileSync(androidRes(project, 'raw', OFFER_SOUND)).equals(sound));
      const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(project));
      const meta = new Map(
        (app['meta-data'] ?? []).map((item) => [
          item.$['android:name'],
          item.$['android:value'] ?? item.$['android:resource'],
        ]),
      );
      assert.equal(
        meta.get('com.google.firebase.messaging.default_notification_icon'),
        '@drawable/notification_icon',
      );
      // Firebase shows a notice in this channel when the message itself names none.
      assert.equal(
        meta.get('com.google.firebase.messaging.default_notification_channel_id'),
        'corridas',
      );
    }
  });

  test('the Google Maps key entry is there, with the key from the build setting', async () => {
    for (const project of allProjects()) {
      const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(project));
      const entry = (app['meta-data'] ?? []).find(
        (item) => item.$['android:name'] === 'com.google.android.geo.API_KEY',
      );
      // `profileEnv` passes this key in as `GOOGLE_MAPS_ANDROID_API_KEY`, so equality shows that
      // the setting travelled through the app config into the manifest. A missing entry gives
      // `undefined` and fails as well.
      assert.equal(entry?.$['android:value'], MAPS_KEY);
    }
  });

  test('plain http only in the internal builds', async () => {
    for (const project of allProjects()) {
      const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(project));
      // Manifest attributes are text, hence `'true'` or `'false'`. Production must say `'false'`
      // outright: leaving the attribute out fails too.
      const cleartext = String(EXPECTED[project.profile].cleartext);
      assert.equal(app.$['android:usesCleartextTraffic'], cleartext, project.profile);
    }
    assert.ok(projects.production.apiBaseUrl.startsWith('https://'));
  });

  test('package and version code', () => {
    for (const project of allProjects()) {
      const gradle = readAppGradle(project);
      const id = `${APP_ID}${EXPECTED[project.profile].idSuffix}`;
      // The dots are escaped so that they match only dots, and the closing quote keeps
      // production's bare id from matching `br.com.quorvel.entregador.dev`.
      assert.match(gradle, new RegExp(`applicationId ['"]${id.replaceAll('.', '\\.')}['"]`));
      // The word boundary stops `versionCode 10` from passing as 1. The app config sets no version
      // code, so the generated project holds this starting number.
      assert.match(gradle, /versionCode 1\b/);
    }
  });
});

describe('iOS Info.plist', () => {
  test('asks for the position in use and with the app closed, in Portuguese, nothing more', () => {
    for (const project of allProjects()) {
      const info = readInfoPlist(project);
      // A missing text becomes the string `undefined`, which does not match, so absence fails here
      // as well.
      assert.match(String(info.NSLocationWhenInUseUsageDescription), /localização enquanto o app/);
      assert.match(
        String(info.NSLocationAlwaysAndWhenInUseUsageDescription),
        /localização também com o app fechado/,
      );
      for (const key of UNUSED_IOS_KEYS) assert.equal(info[key], undefined, key);
    }
  });

  test('runs in the background for the position and the silent offer messages only', () => {
    for (const project of allProjects()) {
      const modes = readInfoPlist(project).UIBackgroundModes as string[];
      // Sorted on a copy because the order in the plist has no meaning. The expected list is not
      // sorted here, so `IOS_BACKGROUND_MODES` must be kept in order.
      assert.deepEqual([...modes].sort(), IOS_BACKGROUND_MODES, project.profile);
    }
  });

  test('the offer sound is bundled for the pushed notice', () => {
    for (const project of allProjects()) {
      assert.match(readXcodeProject(project), /offer_new\.wav/, project.profile);
    }
  });

  test('every purpose text is Portuguese, or stripped from Release builds', () => {
    for (const project of allProjects()) {
      const info = readInfoPlist(project);
      for (const [key, value] of Object.entries(info)) {
        // Keys are picked by their ending, so a purpose text that a newly added plugin brings in
        // is checked without being listed here.
        if (!key.endsWith('UsageDescription')) continue;
        const text = String(value);
        // The dev launcher's English text is accepted only while the project still has the build
        // phase that strips it.
        if (DEV_LAUNCHER_TEXT.test(text)) {
          assert.match(readXcodeProject(project), /Strip Local Network Keys for Release/);
          continue;
        }
        // English defaults of the Expo plugins read like `Allow $(PRODUCT_NAME) to ...`; finding
        // either part means that the app config did not replace one.
        assert.doesNotMatch(text, /\bAllow\b|\$\(PRODUCT_NAME\)/, key);
        assert.match(text, /O Quorvel Entregador usa/, key);
      }
    }
  });

  test('pt-BR region, no encryption export, phone only, its bundle identifier', () => {
    for (const project of allProjects()) {
      const info = readInfoPlist(project);
      assert.equal(info.CFBundleDevelopmentRegion, 'pt-BR');
      assert.equal(info.ITSAppUsesNonExemptEncryption, false);
      const xcode = readXcodeProject(project);
      assert.match(xcode, /developmentRegion = "pt-BR";/);
      assert.match(xcode, /TARGETED_DEVICE_FAMILY = "?1"?;/);
      // The match above is content with a single build configuration set to phone only. This one
      // makes sure that no other configuration still says phone and tablet.
      assert.doesNotMatch(xcode, /TARGETED_DEVICE_FAMILY = "1,2"/);
      const id = `${APP_ID}${EXPECTED[project.profile].idSuffix}`;
      // Xcode project files quote a value only when needed, so the quotes are optional. The
      // closing semicolon keeps a suffixed identifier from passing as production's.
      assert.match(
        xcode,
        new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${id.replaceAll('.', '\\.')}"?;`),
      );
    }
  });

  test('the production build loads nothing over plain http; internal builds reach the Wi-Fi', () => {
    for (const project of allProjects()) {
      const ats = readInfoPlist(project).NSAppTransportSecurity as Record<string, unknown>;
      // The comparison is exact, so an added exception domain fails too. Strict `deepEqual` also
      // compares prototypes; the spread makes a plain object whatever the plist parser returned.
      assert.deepEqual(
        { ...ats },
        {
          NSAllowsArbitraryLoads: false,
          NSAllowsLocalNetworking: EXPECTED[project.profile].cleartext,
        },
        project.profile,
      );
    }
  });
});

describe('iOS entitlements', () => {
  test('each profile signs with exactly its entitlements', () => {
    for (const project of allProjects()) {
      // `readEntitlements` gives an empty object when the project has no entitlements file. As
      // each profile expects a push environment, a missing file fails here.
      assert.deepEqual(
        { ...readEntitlements(project) },
        EXPECTED[project.profile].entitlements,
        project.profile,
      );
    }
  });
});

describe('iOS privacy manifest', () => {
  type Manifest = {
    NSPrivacyTracking: boolean;
    NSPrivacyTrackingDomains: string[];
    NSPrivacyAccessedAPITypes: {
      NSPrivacyAccessedAPIType: string;
      NSPrivacyAccessedAPITypeReasons: string[];
    }[];
    NSPrivacyCollectedDataTypes: {
      NSPrivacyCollectedDataType: string;
      NSPrivacyCollectedDataTypeLinked: boolean;
      NSPrivacyCollectedDataTypeTracking: boolean;
      NSPrivacyCollectedDataTypePurposes: string[];
    }[];
  };

  /** A manifest list read as a table from `key` to `value`: exactly `expected`, each key once. */
  function assertTable<T, K extends keyof T, V extends keyof T>(
    entries: T[],
    key: K,
    value: V,
    expected: Record<string, unknown>,
    profile: string,
  ) {
    const keys = entries.map((entry) => String(entry[key]));
    // Must come before the table is built: `Object.fromEntries` keeps the last of two entries with
    // the same key, so a repeated one would vanish and the comparison could still pass.
    assert.equal(new Set(keys).size, keys.length, `${profile}: ${String(key)} repeated`);
    // The order of the entries does not matter, but the order inside a value does: a list of
    // reasons is compared item by item.
    assert.deepEqual(
      Object.fromEntries(entries.map((entry) => [entry[key], entry[value]])),
      expected,
      profile,
    );
  }

  test('each profile declares the required-reason APIs, the data collected and no tracking', () => {
    for (const project of allProjects()) {
      const manifest = readPrivacyManifest(project) as Manifest;
      assert.equal(manifest.NSPrivacyTracking, false, project.profile);
      assert.deepEqual(manifest.NSPrivacyTrackingDomains, [], project.profile);
      assertTable(
        manifest.NSPrivacyAccessedAPITypes,
        'NSPrivacyAccessedAPIType',
        'NSPrivacyAccessedAPITypeReasons',
        REQUIRED_REASON_APIS,
        project.profile,
      );
      assertTable(
        manifest.NSPrivacyCollectedDataTypes,
        'NSPrivacyCollectedDataType',
        'NSPrivacyCollectedDataTypeLinked',
        COLLECTED_DATA,
        project.profile,
      );
      // The table above holds only the linked flag of each data type, so the tracking flag and the
      // purposes are checked entry by entry. The purposes may be any, but there must be at least
      // one.
      for (const data of manifest.NSPrivacyCollectedDataTypes) {
        assert.equal(
          data.NSPrivacyCollectedDataTypeTracking,
          false,
          data.NSPrivacyCollectedDataType,
        );
        assert.ok(
          data.NSPrivacyCollectedDataTypePurposes.length > 0,
          data.NSPrivacyCollectedDataType,
        );
      }
    }
  });

  test("the manifest is one of the app's bundled resources", () => {
    for (const project of allProjects()) {
      // Lying beside Info.plist is not enough for a file to ship: it has to be in the target's
      // Resources phase, which the project file notes with these words.
      assert.match(
        readXcodeProject(project),
        /PrivacyInfo\.xcprivacy in Resources/,
        project.profile,
      );
    }
  });
});

describe('updates over the air', () => {
  test('each profile has its own channel, the one eas.json builds it on', async () => {
    for (const project of allProjects()) {
      const channel = EAS.build[project.profile].channel;
      assert.equal(channel, project.profile);
      const expo = readExpoPlist(project);
      // The whole header table is compared, so a second header fails as well as a wrong channel.
      assert.deepEqual(
        { ...(expo.EXUpdatesRequestHeaders as object) },
        {
          'expo-channel-name': channel,
        },
      );
      const meta = Object.fromEntries(
        (
          AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(project))[
            'meta-data'
          ] ?? []
        ).map((item) => [item.$['android:name'], item.$['android:value']]),
      );
      // Android keeps the headers as JSON text where iOS has a dictionary. Parsing makes spacing
      // irrelevant, and a missing entry throws because `undefined` is not JSON.
      assert.deepEqual(
        JSON.parse(String(meta['expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY'])),
        { 'expo-channel-name': channel },
      );
      // The app looks itself at start-up and never waits for the answer before drawing.
      assert.equal(meta['expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH'], 'NEVER');
      // Text here and a number in the plist check below, since manifest values arrive as strings.
      assert.equal(meta['expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS'], '0');
      assert.equal(meta['expo.modules.updates.EXPO_UPDATE_URL'], UPDATES_URL);
      assert.equal(expo.EXUpdatesCheckOnLaunch, 'NEVER');
      assert.equal(expo.EXUpdatesLaunchWaitMs, 0);
      assert.equal(expo.EXUpdatesURL, UPDATES_URL);
      assert.equal(expo.EXUpdatesEnabled, true);
    }
  });

  test('the runtime version is the fingerprint of the native build', async () => {
    for (const project of allProjects()) {
      assert.equal(readExpoPlist(project).EXUpdatesRuntimeVersion, FINGERPRINT_AT_BUILD);
      assert.equal(readAndroidString(project, 'expo_runtime_version'), FINGERPRINT_AT_BUILD);
    }
    const production = projects.production;
    // Both hashes are taken before the project folder is changed below; they are the baseline for
    // the comparisons that follow.
    const [ios, android] = await Promise.all([
      resolveRuntimeVersion(production, 'ios'),
      resolveRuntimeVersion(production, 'android'),
    ]);
    for (const hash of [ios, android]) assert.match(hash, /^[0-9a-f]{40}$/);
    // A JavaScript change keeps the runtime version, so it can go over the air ...
    cpSync(join(ROOT, 'src'), join(production.dir, 'src'), { recursive: true });
    // Appends to the copy made just above, leaving the repository's own file untouched. The
    // production folder stays changed afterwards, so later tests should count only on its
    // `android` and `ios` projects.
    writeFileSync(join(production.dir, 'src', 'app', 'App.tsx'), '// a fix of the app\n', {
      flag: 'a',
    });
    const manifest = join(production.dir, 'package.json');
    const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
    // An added script changes package.json without touching anything native, so the fingerprint
    // must ignore it as well.
    writeFileSync(manifest, JSON.stringify({ ...pkg, scripts: { ...pkg.scripts, nova: 'true' } }));
    assert.equal(await resolveRuntimeVersion(production, 'ios'), ios);
    // ... a native one (here another build's settings) does not: that needs a store release.
    assert.notEqual(await resolveRuntimeVersion(projects.preview, 'ios'), ios);
  });
});

describe('crash reports', () => {
  // Lines without `=` are skipped. A line that has one becomes an entry even if commented out, and
  // would then fail the exact comparison below.
  const readProperties = (path: string) =>
    Object.fromEntries(
      readFileSync(path, 'utf8')
        .split('\n')
        .filter((line) => line.includes('='))
        .map((line) => line.split('=', 2) as [string, string]),
    );

  test("Sentry's plugin uploads source maps and symbols from every build, no token written", () => {
    for (const project of allProjects()) {
      // The dot does not cross line breaks, so the package and its Gradle script must be named on
      // the same line.
      assert.match(
        readAppGradle(project),
        /@sentry\/react-native.*sentry\.gradle/,
        project.profile,
      );
      const xcode = readXcodeProject(project);
      assert.match(xcode, /Upload Debug Symbols to Sentry/, project.profile);
      assert.match(xcode, /sentry-xcode\.sh/, project.profile);
      for (const platform of ['android', 'ios']) {
        const properties = readProperties(join(project.dir, platform, 'sentry.properties'));
        // Exactly these three entries: a token written into the file would be a fourth and fail.
        assert.deepEqual(properties, {
          'defaults.url': 'https://sentry.io/',
          'defaults.org': SENTRY_ORG,
          'defaults.project': SENTRY_PROJECT,
        });
      }
    }
  });

  test('the upload steps come with the Sentry settings, and without them there are none', async () => {
    // Resolves the preview config with `env` laid over the profile's settings and returns the
    // plugin names. A plugin is listed either as a name or as an array with the name first, and
    // both forms are reduced to the name.
    const pluginsWith = async (env: Record<string, string>) => {
      const { ok, output } = await runExpo(['config', '--type', 'prebuild', '--json'], ROOT, {
        ...profileEnv('preview'),
        ...env,
      });
      assert.ok(ok, output);
      // The output mixes both streams, so whatever the CLI prints ahead of the JSON is cut off at
      // the first brace.
      const config = JSON.parse(output.slice(output.indexOf('{')));
      return (config.plugins as (string | [string])[]).map((p) => (Array.isArray(p) ? p[0] : p));
    };
    assert.ok((await pluginsWith({})).includes('@sentry/react-native/expo'));
    const without = await pluginsWith({ SENTRY_ORG: '', SENTRY_PROJECT: '' });
    // Shows that the plugin list was still read properly; otherwise an empty list would satisfy
    // the next assertion.
    assert.ok(without.includes('expo-location'), without.join(', '));
    assert.ok(!without.includes('@sentry/react-native/expo'), without.join(', '));
  });
});

describe('app config', () => {
  test('refuses a production build aimed at plain http', async () => {
    // `runExpo` and not `mustRunExpo`, because the failure is the expected result. The plain http
    // address comes after the spread so that it replaces the profile's own.
    const { ok, output } = await runExpo(['config', '--type', 'public'], ROOT, {
      ...profileEnv('production'),
      EXPO_PUBLIC_API_BASE_URL: 'http://192.168.0.10:8080/api',
    });
    assert.equal(ok, false);
    // The exit code alone would also accept an unrelated breakdown; the message ties the refusal
    // to this rule.
    assert.match(output, /production build needs EXPO_PUBLIC_API_BASE_URL with an https/);
  });

  test('EAS numbers the builds and raises the number of every store build', () => {
    assert.equal(EAS.cli.appVersionSource, 'remote');
    const raised = PROFILES.filter((profile) => EAS.build[profile].autoIncrement === true);
    // Fails both when production stops raising its number and when an internal profile starts to.
    assert.deepEqual(raised, ['production']);
  });

  test('the EAS project and owner come from their settings, and a malformed id is refused', async () => {
    const read = (env: Record<string, string>) =>
      runExpo(['config', '--type', 'public', '--json'], ROOT, {
        ...profileEnv('production'),
        ...env,
      });
    const linked = await read({ EAS_OWNER: 'quorvel' });
    assert.ok(linked.ok, linked.output);
    const config = JSON.parse(linked.output.slice(linked.output.indexOf('{')));
    assert.equal(config.owner, 'quorvel');
    assert.equal(config.extra.eas.projectId, PROJECT_ID);
    assert.equal(config.updates.url, UPDATES_URL);
    // The build number is EAS's alone: the config names none.
    assert.equal(config.ios.buildNumber, undefined);
    assert.equal(config.android.versionCode, undefined);
    // A readable name where an id is expected: the config must stop with its own message instead
    // of building an updates address from it.
    const malformed = await read({ EAS_PROJECT_ID: 'quorvel-entregador' });
    assert.equal(malformed.ok, false);
    assert.match(malformed.output, /EAS_PROJECT_ID must be the project's id/);
  });

  test('eas.json builds from a template of the installed SDK, the one this check uses', () => {
    assert.ok(existsSync(join(ROOT, TEMPLATE)), TEMPLATE);
    // Only the major number is compared, since that is what identifies an Expo SDK; the template's
    // minor and patch numbers may differ from the installed package's.
    const sdk = (require('expo/package.json') as { version: string }).version.split('.')[0];
    assert.match(TEMPLATE, new RegExp(`expo-template-bare-minimum-${sdk}\\.\\d+\\.\\d+\\.tgz$`));
  });
});
