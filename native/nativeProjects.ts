/**
 * The phone projects as each EAS profile would build them, generated here without a phone SDK,
 * and readers for what a store review or a courier's phone meets in them. Everything is written
 * under one temporary folder that `removeWorkFolder` takes away again.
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

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

export const ROOT = join(__dirname, '..');
export const EAS = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
export const TEMPLATE = /--template (\S+)/.exec(EAS.build.base.prebuildCommand)![1];
export const PROFILES = ['development', 'preview', 'production'] as const;
export type Profile = (typeof PROFILES)[number];

// What a build server adds to every profile: the secret map key and the linked project's id.
export const MAPS_KEY = 'chave-de-teste-do-mapa';
export const PROJECT_ID = '0f6b7c1e-2d3a-4b5c-8d9e-a1b2c3d4e5f6';
export const SENTRY_ORG = 'quorvel';
export const SENTRY_PROJECT = 'entregador';
// Two minutes on a quiet machine; a shared one can be several times slower.
const STEP_TIMEOUT_MS = 900_000;

export type NativeProject = { profile: Profile; dir: string; apiBaseUrl: string };

const WORK_PREFIX = 'quorvel-native-';
export const work = mkdtempSync(join(tmpdir(), WORK_PREFIX));

/**
 * Runs the Expo CLI; its caches (Metro's among them) stay inside the work folder. A step that
 * outlives its time is ended with everything it started, so nothing writes on after the check.
 */
export function runExpo(args: string[], cwd: string, env: Record<string, string> = {}) {
  return new Promise<{ ok: boolean; output: string }>((resolve) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: work, ...env },
      detached: true,
    });
    let output = '';
    const timer = setTimeout(() => {
      output += `\n[check] ended after ${STEP_TIMEOUT_MS} ms`;
      process.kill(-child.pid!, 'SIGKILL');
    }, STEP_TIMEOUT_MS);
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ ok: code === 0, output });
    });
  });
}

/** Runs a package's command line and reads the JSON it prints (after any lines of its own). */
async function readJsonFrom(args: string[], cwd: string, env: Record<string, string> = {}) {
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env: { ...process.env, TMPDIR: work, ...env } });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`${args.join(' ')}: exit ${code}`)),
    );
  });
  return JSON.parse(output.slice(output.indexOf('{')));
}

export async function mustRunExpo(args: string[], cwd: string, env: Record<string, string> = {}) {
  const { ok, output } = await runExpo(args, cwd, env);
  assert.ok(ok, `expo ${args.join(' ')} failed:\n${output}`);
  return output;
}

/** The profile's own settings from eas.json, plus what a build server would add. */
export function profileEnv(profile: Profile): Record<string, string> {
  return {
    ...EAS.build[profile].env,
    GOOGLE_MAPS_ANDROID_API_KEY: MAPS_KEY,
    EAS_PROJECT_ID: PROJECT_ID,
    SENTRY_ORG: SENTRY_ORG,
    SENTRY_PROJECT: SENTRY_PROJECT,
  };
}

/** Generates a profile's projects from a copy of what prebuild reads, so nothing lands in the tree. */
export async function prebuild(profile: Profile): Promise<NativeProject> {
  const dir = join(work, profile);
  for (const entry of [
    'app.config.ts',
    'fingerprint.config.js',
    'package.json',
    'tsconfig.json',
    'assets',
    'native',
  ]) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const env = profileEnv(profile);
  await mustRunExpo(
    ['prebuild', '--no-install', '--platform', 'all', '--template', TEMPLATE],
    dir,
    env,
  );
  return { profile, dir, apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL };
}

/** Exports both native bundles, with source maps, into the work folder; returns its path. */
export async function exportNativeBundles(): Promise<string> {
  const out = join(work, 'export');
  const platforms = ['--platform', 'android', '--platform', 'ios'];
  await mustRunExpo(['export', ...platforms, '--source-maps', '--output-dir', out], ROOT, {
    EXPO_PUBLIC_API_BASE_URL: EAS.build.production.env.EXPO_PUBLIC_API_BASE_URL,
  });
  return out;
}

// A build's last writes can land a moment after it exits; a folder left behind is no build fault.
export async function removeWorkFolder(): Promise<void> {
  for (let attempt = 0; attempt < 30; attempt += 1) {
    try {
      rmSync(work, { recursive: true, force: true });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
  console.warn(`could not remove ${work}`);
}

function appManifestPath(project: NativeProject, sourceSet = 'main') {
  return join(project.dir, 'android', 'app', 'src', sourceSet, 'AndroidManifest.xml');
}

export function readManifest(project: NativeProject) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(appManifestPath(project));
}

export function readAppGradle(project: NativeProject): string {
  return readFileSync(join(project.dir, 'android', 'app', 'build.gradle'), 'utf8');
}

function iosAppFolder(project: NativeProject): string {
  const ios = join(project.dir, 'ios');
  const app = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')));
  assert.ok(app, 'no Info.plist under ios/');
  return join(ios, app);
}

function readPlist(path: string): Record<string, unknown> {
  return plist.parse(readFileSync(path, 'utf8'));
}

export function readInfoPlist(project: NativeProject) {
  return readPlist(join(iosAppFolder(project), 'Info.plist'));
}

/** The app's entitlements as Xcode signs them; none when the project has no such file. */
export function readEntitlements(project: NativeProject): Record<string, unknown> {
  const folder = iosAppFolder(project);
  const file = readdirSync(folder).find((name) => name.endsWith('.entitlements'));
  return file ? readPlist(join(folder, file)) : {};
}

/** The privacy manifest App Store review reads (PrivacyInfo.xcprivacy beside Info.plist). */
export function readPrivacyManifest(project: NativeProject) {
  return readPlist(join(iosAppFolder(project), 'PrivacyInfo.xcprivacy'));
}

/** Expo's own settings for the iOS app (expo-updates reads its channel and runtime from it). */
export function readExpoPlist(project: NativeProject) {
  return readPlist(join(iosAppFolder(project), 'Supporting', 'Expo.plist'));
}

/** A string resource of the Android app (res/values/strings.xml). */
export function readAndroidString(project: NativeProject, name: string): string | undefined {
  const path = join(project.dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  const found = new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(
    readFileSync(path, 'utf8'),
  );
  return found?.[1];
}

/** The runtime version expo-updates would give this project's build on a platform. */
export async function resolveRuntimeVersion(
  project: NativeProject,
  platform: 'android' | 'ios',
): Promise<string> {
  const answer = await readJsonFrom(
    ['expo-updates', 'runtimeversion:resolve', '--platform', platform],
    project.dir,
    profileEnv(project.profile),
  );
  return answer.runtimeVersion;
}

export function readXcodeProject(project: NativeProject): string {
  const ios = join(project.dir, 'ios');
  const xcodeproj = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  assert.ok(xcodeproj, 'no .xcodeproj under ios/');
  return readFileSync(join(ios, xcodeproj, 'project.pbxproj'), 'utf8');
}

/** The Android source folders the project's build links, read from autolinking itself. */
async function linkedAndroidLibraries(project: NativeProject): Promise<Map<string, string>> {
  const read = (command: string) =>
    readJsonFrom(
      ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
      project.dir,
    );
  const libraries = new Map<string, string>();
  const expoModules = await read('resolve');
  for (const module of expoModules.modules) {
    for (const linked of module.projects) libraries.set(linked.name, linked.sourceDir);
  }
  const community = await read('react-native-config');
  for (const [name, dependency] of Object.entries<{
    platforms: { android?: { sourceDir: string } | null };
  }>(community.dependencies)) {
    const android = dependency.platforms.android;
    if (android) libraries.set(name, android.sourceDir);
  }
  return libraries;
}

const PERMISSION = /<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g;

/**
 * The permissions a release build's merged manifest would hold: the app's own, plus what each
 * linked library's main and release manifests ask for, less what the app marks for removal.
 * Each one names where it came from.
 */
export async function mergedPermissions(project: NativeProject): Promise<Map<string, string>> {
  const manifest = await readManifest(project);
  const entries = manifest.manifest['uses-permission'] ?? [];
  const removed = new Set(
    entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
  );
  const merged = new Map<string, string>();
  for (const entry of entries) {
    if (entry.$['tools:node'] !== 'remove') merged.set(entry.$['android:name'], 'the app');
  }
  for (const [library, sourceDir] of await linkedAndroidLibraries(project)) {
    for (const sourceSet of ['main', 'release']) {
      const path = join(sourceDir, 'src', sourceSet, 'AndroidManifest.xml');
      if (!existsSync(path)) continue;
      for (const [, name] of readFileSync(path, 'utf8').matchAll(PERMISSION)) {
        if (!removed.has(name) && !merged.has(name)) merged.set(name, library);
      }
    }
  }
  return merged;
}
