/**
 * Keeps the phone builds sound without a phone SDK: exports both native bundles once, generates
 * the native projects of every EAS profile into a temporary folder (native/nativeProjects.ts), and
 * reads what a store review or a courier's phone would meet in them. Offline: the native template
 * comes from native/, never from the registry. What each profile must hold is in the tables below.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

import {
  exportNativeBundles,
  MAPS_KEY,
  mergedPermissions,
  prebuild,
  PROFILES,
  profileEnv,
  readAppGradle,
  readEntitlements,
  readInfoPlist,
  readManifest,
  readXcodeProject,
  removeWorkFolder,
  ROOT,
  runExpo,
  TEMPLATE,
  work,
  type NativeProject,
  type Profile,
} from './nativeProjects';

const APP_ID = 'br.com.quorvel.entregador';

// Internet for the service; the position while the app is open; the offer cues (buzz, notice,
// the sound's audio focus). Nothing else, whatever the linked libraries ask for.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
const UNUSED_IOS_KEYS = [
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSMotionUsageDescription',
  'NSFaceIDUsageDescription',
  'UIBackgroundModes',
];
// expo-dev-client's own text, which its build phase strips from every Release build.
const DEV_LAUNCHER_TEXT = /^Expo Dev Launcher /;

/** What each profile's projects must say. */
type ProfileExpectations = {
  idSuffix: string;
  cleartext: boolean;
  // The whole entitlements file Xcode signs the app with.
  entitlements: Record<string, unknown>;
};
const EXPECTED: Record<Profile, ProfileExpectations> = {
  development: {
    idSuffix: '.dev',
    cleartext: true,
    // expo-notifications' plugin is applied whenever the package is installed; Xcode's export
    // for the store writes the production value in its place.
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
    entitlements: { 'aps-environment': 'development' },
  },
};

const projects = {} as Record<Profile, NativeProject>;
const allProjects = () => PROFILES.map((profile) => projects[profile]);
let exported = '';

// The export alone takes most of a minute: it runs beside the three prebuilds, awaited once.
before(async () => {
  const [bundles, ...generated] = await Promise.all([
    exportNativeBundles(),
    ...PROFILES.map(prebuild),
  ]);
  exported = bundles;
  for (const project of generated) projects[project.profile] = project;
});

after(async () => {
  await removeWorkFolder();
  // A build still writing once the checks are over would leave its folder behind.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  assert.equal(existsSync(work), false, `${work} left behind`);
});

describe('native bundles', () => {
  test('Android and iOS export, and no web-only file reaches them', () => {
    for (const platform of ['android', 'ios']) {
      const folder = join(exported, '_expo', 'static', 'js', platform);
      const map = readdirSync(folder).find((name) => name.endsWith('.map'));
      assert.ok(map, `no ${platform} source map`);
      const { sources } = JSON.parse(readFileSync(join(folder, map), 'utf8')) as {
        sources: string[];
      };
      assert.ok(
        sources.some((source) => source.includes('src/app/App.tsx')),
        platform,
      );
      const webOnly = sources.filter(
        (source) => /\.web\.[jt]sx?$/.test(source) || source.includes('/react-native-web/'),
      );
      assert.deepEqual(webOnly, [], `${platform} bundle holds web-only files`);
    }
  });
});

describe('Android manifest', () => {
  test('the merged manifest holds only the permissions the app uses', async () => {
    for (const project of allProjects()) {
      const merged = await mergedPermissions(project);
      const extra = [...merged]
        .filter(([name]) => !ANDROID_PERMISSIONS.includes(name))
        .map(([name, from]) => `${name} (from ${from})`);
      assert.deepEqual(extra, [], `${project.profile}: neither used nor blocked`);
      assert.deepEqual([...merged.keys()].sort(), ANDROID_PERMISSIONS, project.profile);
    }
  });

  test('the Google Maps key entry is there, with the key from the build setting', async () => {
    for (const project of allProjects()) {
      const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(project));
      const entry = (app['meta-data'] ?? []).find(
        (item) => item.$['android:name'] === 'com.google.android.geo.API_KEY',
      );
      assert.equal(entry?.$['android:value'], MAPS_KEY);
    }
  });

  test('plain http only in the internal builds', async () => {
    for (const project of allProjects()) {
      const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(project));
      const cleartext = String(EXPECTED[project.profile].cleartext);
      assert.equal(app.$['android:usesCleartextTraffic'], cleartext, project.profile);
    }
    assert.ok(projects.production.apiBaseUrl.startsWith('https://'));
  });

  test('package and version code', () => {
    for (const project of allProjects()) {
      const gradle = readAppGradle(project);
      const id = `${APP_ID}${EXPECTED[project.profile].idSuffix}`;
      assert.match(gradle, new RegExp(`applicationId ['"]${id.replaceAll('.', '\\.')}['"]`));
      assert.match(gradle, /versionCode 1\b/);
    }
  });
});

describe('iOS Info.plist', () => {
  test('asks only for the position while in use, in Portuguese', () => {
    for (const project of allProjects()) {
      const info = readInfoPlist(project);
      assert.match(String(info.NSLocationWhenInUseUsageDescription), /localização enquanto o app/);
      for (const key of UNUSED_IOS_KEYS) assert.equal(info[key], undefined, key);
    }
  });

  test('every purpose text is Portuguese, or stripped from Release builds', () => {
    for (const project of allProjects()) {
      const info = readInfoPlist(project);
      for (const [key, value] of Object.entries(info)) {
        if (!key.endsWith('UsageDescription')) continue;
        const text = String(value);
        if (DEV_LAUNCHER_TEXT.test(text)) {
          assert.match(readXcodeProject(project), /Strip Local Network Keys for Release/);
          continue;
        }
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
      assert.doesNotMatch(xcode, /TARGETED_DEVICE_FAMILY = "1,2"/);
      const id = `${APP_ID}${EXPECTED[project.profile].idSuffix}`;
      assert.match(
        xcode,
        new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${id.replaceAll('.', '\\.')}"?;`),
      );
    }
  });

  test('the production build loads nothing over plain http; internal builds reach the Wi-Fi', () => {
    for (const project of allProjects()) {
      const ats = readInfoPlist(project).NSAppTransportSecurity as Record<string, unknown>;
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
      assert.deepEqual(
        { ...readEntitlements(project) },
        EXPECTED[project.profile].entitlements,
        project.profile,
      );
    }
  });
});

describe('app config', () => {
  test('refuses a production build aimed at plain http', async () => {
    const { ok, output } = await runExpo(['config', '--type', 'public'], ROOT, {
      ...profileEnv('production'),
      EXPO_PUBLIC_API_BASE_URL: 'http://192.168.0.10:8080/api',
    });
    assert.equal(ok, false);
    assert.match(output, /production build needs EXPO_PUBLIC_API_BASE_URL with an https/);
  });

  test('eas.json builds from a template of the installed SDK, the one this check uses', () => {
    assert.ok(existsSync(join(ROOT, TEMPLATE)), TEMPLATE);
    const sdk = (require('expo/package.json') as { version: string }).version.split('.')[0];
    assert.match(TEMPLATE, new RegExp(`expo-template-bare-minimum-${sdk}\\.\\d+\\.\\d+\\.tgz$`));
  });
});
