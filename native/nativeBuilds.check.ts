/**
 * Keeps the phone builds sound without a phone SDK: exports both native bundles, generates the
 * native projects of the preview and production builds into a temporary folder, and reads what
 * a store review or a courier's phone would meet in AndroidManifest.xml and Info.plist.
 * Offline: the native template comes from native/, never from the registry.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const ROOT = join(__dirname, '..');
const EAS = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
const TEMPLATE = /--template (\S+)/.exec(EAS.build.base.prebuildCommand)![1];
const MAPS_KEY = 'chave-de-teste-do-mapa';
const APP_ID = 'br.com.quorvel.entregador';
const STEP_TIMEOUT_MS = 240_000;

// Internet for the service; the position while the app is open and, through a foreground
// service, while available or delivering with the app out of sight; the offer cues (buzz,
// notice, the sound's audio focus). Nothing else.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
const UNUSED_IOS_KEYS = [
  'NSLocationAlwaysUsageDescription',
  'NSMotionUsageDescription',
  'NSFaceIDUsageDescription',
];
// The position for offers with the app out of sight; the silent "offer gone" message.
const IOS_BACKGROUND_MODES = ['location', 'remote-notification'];
// What the background position task needs, and where the app starts it.
const BACKGROUND_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];
const BACKGROUND_TASK_SOURCE = 'src/platform/backgroundLocation.ts';
// expo-dev-client's own text, which its build phase strips from every Release build.
const DEV_LAUNCHER_TEXT = /^Expo Dev Launcher /;

type Variant = 'preview' | 'production';
type Project = { dir: string; suffix: string; apiBaseUrl: string };

const work = mkdtempSync(join(tmpdir(), 'quorvel-native-'));

function run(args: string[], cwd: string, env: Record<string, string> = {}) {
  return new Promise<{ ok: boolean; output: string }>((resolve) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd,
      // Metro keeps its cache under the temporary folder, apart from other builds on the machine.
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: work, ...env },
      timeout: STEP_TIMEOUT_MS,
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

async function mustRun(args: string[], cwd: string, env: Record<string, string> = {}) {
  const { ok, output } = await run(args, cwd, env);
  assert.ok(ok, `expo ${args.join(' ')} failed:\n${output}`);
}

/** The profile's own settings from eas.json, plus the secret a build server would add. */
function profileEnv(variant: Variant): Record<string, string> {
  return { ...EAS.build[variant].env, GOOGLE_MAPS_ANDROID_API_KEY: MAPS_KEY };
}

/** A copy of what prebuild reads, so that it writes nothing into the working tree. */
async function prebuild(variant: Variant): Promise<Project> {
  const dir = join(work, variant);
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'native']) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const env = profileEnv(variant);
  await mustRun(
    ['prebuild', '--no-install', '--platform', 'all', '--template', TEMPLATE],
    dir,
    env,
  );
  return {
    dir,
    suffix: variant === 'production' ? '' : `.${variant}`,
    apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL,
  };
}

/** Every AndroidManifest.xml of an installed package, whose permissions the build merges in. */
function libraryManifests(folder = join(ROOT, 'node_modules'), depth = 0): string[] {
  if (depth > 3 || !existsSync(folder)) return [];
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    if (name.startsWith('.')) continue;
    const pkg = join(folder, name);
    if (name.startsWith('@')) {
      found.push(...libraryManifests(pkg, depth));
      continue;
    }
    const manifest = join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) found.push(manifest);
    found.push(...libraryManifests(join(pkg, 'node_modules'), depth + 1));
  }
  return found;
}

async function readManifest(project: Project) {
  const path = join(project.dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  return AndroidConfig.Manifest.readAndroidManifestAsync(path);
}

function readInfoPlist(project: Project): Record<string, unknown> {
  const ios = join(project.dir, 'ios');
  const app = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')));
  assert.ok(app, 'no Info.plist under ios/');
  return plist.parse(readFileSync(join(ios, app, 'Info.plist'), 'utf8'));
}

function readEntitlements(project: Project): Record<string, unknown> {
  const ios = join(project.dir, 'ios');
  for (const name of readdirSync(ios)) {
    const file = join(ios, name, `${name}.entitlements`);
    if (existsSync(file)) return plist.parse(readFileSync(file, 'utf8'));
  }
  assert.fail('no .entitlements under ios/');
}

/** The files a native bundle was built from, as its source map names them. */
function bundleSources(platform: 'android' | 'ios'): string[] {
  const folder = join(exported, '_expo', 'static', 'js', platform);
  const map = readdirSync(folder).find((name) => name.endsWith('.map'));
  assert.ok(map, `no ${platform} source map`);
  return (JSON.parse(readFileSync(join(folder, map), 'utf8')) as { sources: string[] }).sources;
}

function androidRes(project: Project, ...parts: string[]): string {
  return join(project.dir, 'android', 'app', 'src', 'main', 'res', ...parts);
}

function readXcodeProject(project: Project): string {
  const ios = join(project.dir, 'ios');
  const xcodeproj = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  assert.ok(xcodeproj, 'no .xcodeproj under ios/');
  return readFileSync(join(ios, xcodeproj, 'project.pbxproj'), 'utf8');
}

const projects = {} as Record<Variant, Project>;

const exported = join(work, 'export');

// The three builds run side by side: the export alone takes a minute.
before(async () => {
  const exporting = mustRun(
    [
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--source-maps',
      '--output-dir',
      exported,
    ],
    ROOT,
    { EXPO_PUBLIC_API_BASE_URL: EAS.build.production.env.EXPO_PUBLIC_API_BASE_URL },
  );
  [projects.preview, projects.production] = await Promise.all([
    prebuild('preview'),
    prebuild('production'),
  ]);
  await exporting;
});

// A build's last writes can land a moment after it exits; a folder left behind is no build fault.
after(async () => {
  for (let attempt = 0; attempt < 30; attempt += 1) {
    try {
      rmSync(work, { recursive: true, force: true });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
  console.warn(`could not remove ${work}`);
});

describe('native bundles', () => {
  test('Android and iOS export, and no web-only file reaches them', () => {
    const out = join(work, 'export');
    mustRun(
      [
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--source-maps',
        '--output-dir',
        out,
      ],
      ROOT,
      { EXPO_PUBLIC_API_BASE_URL: EAS.build.production.env.EXPO_PUBLIC_API_BASE_URL },
    );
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
  test('only the permissions the app uses, whatever the libraries ask for', async () => {
    for (const project of Object.values(projects)) {
      const manifest = await readManifest(project);
      const entries = manifest.manifest['uses-permission'] ?? [];
      const kept = entries
        .filter((p) => p.$['tools:node'] !== 'remove')
        .map((p) => p.$['android:name']);
      const removed = new Set(
        entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
      );
      assert.deepEqual([...kept].sort(), ANDROID_PERMISSIONS);
      // A library's manifest is merged in at build time: what it asks for must be used or removed.
      for (const library of libraryManifests()) {
        const asked = readFileSync(library, 'utf8').matchAll(
          /<uses-permission[^>]*android:name="([^"]+)"/g,
        );
        for (const [, name] of asked) {
          assert.ok(
            ANDROID_PERMISSIONS.includes(name) || removed.has(name),
            `${name}, asked by ${library}, is neither used nor blocked`,
          );
        }
      }
    }
  });

  test('the background location permissions are kept because the app starts its updates', async () => {
    for (const name of ['android', 'ios'] as const) {
      assert.ok(
        bundleSources(name).some((source) => source.endsWith(BACKGROUND_TASK_SOURCE)),
        `${BACKGROUND_TASK_SOURCE} is not in the ${name} bundle`,
      );
    }
    const adapter = readFileSync(join(ROOT, BACKGROUND_TASK_SOURCE), 'utf8');
    assert.match(adapter, /Location\.startLocationUpdatesAsync\(/);
    assert.match(adapter, /TaskManager\.defineTask/);
    for (const project of Object.values(projects)) {
      const manifest = await readManifest(project);
      const kept = (manifest.manifest['uses-permission'] ?? [])
        .filter((p) => p.$['tools:node'] !== 'remove')
        .map((p) => p.$['android:name']);
      for (const permission of BACKGROUND_PERMISSIONS) assert.ok(kept.includes(permission));
    }
  });

  test('the notices: the small icon, the offer sound as a resource, the offer channel', async () => {
    const sound = readFileSync(join(ROOT, 'assets', 'sounds', 'offer_new.wav'));
    for (const project of Object.values(projects)) {
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const icon = androidRes(project, `drawable-${density}`, 'notification_icon.png');
        assert.ok(existsSync(icon), icon);
      }
      assert.ok(readFileSync(androidRes(project, 'raw', 'offer_new.wav')).equals(sound));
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
      assert.equal(
        meta.get('com.google.firebase.messaging.default_notification_channel_id'),
        'corridas',
      );
    }
  });

  test('the Google Maps key entry is there, with the key from the build setting', async () => {
    for (const project of Object.values(projects)) {
      const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(project));
      const entry = (app['meta-data'] ?? []).find(
        (item) => item.$['android:name'] === 'com.google.android.geo.API_KEY',
      );
      assert.equal(entry?.$['android:value'], MAPS_KEY);
    }
  });

  test('plain http only in the preview build', async () => {
    const cleartext = async (project: Project) =>
      AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(project)).$[
        'android:usesCleartextTraffic'
      ];
    assert.equal(await cleartext(projects.preview), 'true');
    assert.equal(await cleartext(projects.production), 'false');
    assert.ok(projects.production.apiBaseUrl.startsWith('https://'));
  });

  test('package and version code', () => {
    for (const project of Object.values(projects)) {
      const gradle = readFileSync(join(project.dir, 'android', 'app', 'build.gradle'), 'utf8');
      assert.match(gradle, new RegExp(`applicationId ['"]${APP_ID}${project.suffix}['"]`));
      assert.match(gradle, /versionCode 1\b/);
    }
  });
});

describe('iOS Info.plist', () => {
  test('asks for the position in use and with the app closed, in Portuguese, nothing more', () => {
    for (const project of Object.values(projects)) {
      const info = readInfoPlist(project);
      assert.match(String(info.NSLocationWhenInUseUsageDescription), /localização enquanto o app/);
      assert.match(
        String(info.NSLocationAlwaysAndWhenInUseUsageDescription),
        /localização também com o app fechado/,
      );
      for (const key of UNUSED_IOS_KEYS) assert.equal(info[key], undefined, key);
    }
  });

  test('runs in the background for the position and the silent offer messages only', () => {
    for (const project of Object.values(projects)) {
      const modes = readInfoPlist(project).UIBackgroundModes as string[];
      assert.deepEqual([...modes].sort(), IOS_BACKGROUND_MODES);
    }
  });

  test('the push entitlement follows the profile, and the offer sound is bundled', () => {
    assert.equal(readEntitlements(projects.production)['aps-environment'], 'production');
    assert.equal(readEntitlements(projects.preview)['aps-environment'], 'development');
    for (const project of Object.values(projects)) {
      assert.match(readXcodeProject(project), /offer_new\.wav/);
    }
  });

  test('every purpose text is Portuguese, or stripped from Release builds', () => {
    for (const project of Object.values(projects)) {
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
    for (const project of Object.values(projects)) {
      const info = readInfoPlist(project);
      assert.equal(info.CFBundleDevelopmentRegion, 'pt-BR');
      assert.equal(info.ITSAppUsesNonExemptEncryption, false);
      const xcode = readXcodeProject(project);
      assert.match(xcode, /developmentRegion = "pt-BR";/);
      assert.match(xcode, /TARGETED_DEVICE_FAMILY = "?1"?;/);
      assert.doesNotMatch(xcode, /TARGETED_DEVICE_FAMILY = "1,2"/);
      assert.match(
        xcode,
        new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${APP_ID}${project.suffix}"?;`),
      );
    }
  });

  test('the production build loads nothing over plain http; the preview reaches the Wi-Fi', () => {
    const ats = (variant: Variant) =>
      readInfoPlist(projects[variant]).NSAppTransportSecurity as Record<string, unknown>;
    assert.deepEqual(
      { ...ats('production') },
      {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: false,
      },
    );
    assert.equal(ats('preview').NSAllowsLocalNetworking, true);
    assert.equal(ats('preview').NSAllowsArbitraryLoads, false);
  });
});

describe('app config', () => {
  test('refuses a production build aimed at plain http', async () => {
    const { ok, output } = await run(['config', '--type', 'public'], ROOT, {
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
