import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { exportWeb } from './webBuild';

const run = promisify(execFile);

/** The text of the reference app's first screen, waited for by the start-up figure. */
export const REFERENCE_MARKER = 'Tela de referencia';

const CREATE = ['create-expo-app@5.0.0', '--template', 'blank-typescript@56.0.35'];
const PACKAGES = [
  '@react-navigation/native@7.5.3',
  '@react-navigation/native-stack@7.21.2',
  'react-native-screens',
  'react-native-safe-area-context',
  '@expo/vector-icons',
  'react-dom',
  'react-native-web',
  '@expo/metro-runtime',
];

// One stack screen with an icon imported by path: the least an app of our kind ships.
const APP_SOURCE = `import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Start() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Ionicons name="bicycle" size={32} color="#333" />
      <Text>${REFERENCE_MARKER}</Text>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start" component={Start} />
        </Stack.Navigator>
      </NavigationContainer>
      <StatusBar style="auto" />
    </SafeAreaProvider>
  );
}
`;

export function benchCacheDir(): string {
  return process.env.BENCH_CACHE_DIR ?? join(tmpdir(), 'quorvel-bench-cache');
}

function recipeKey(): string {
  const recipe = JSON.stringify({ CREATE, PACKAGES, APP_SOURCE, node: process.version });
  return createHash('sha256').update(recipe).digest('hex').slice(0, 16);
}

/** The reference app's own folder, kept in the bench cache with its build. */
export function referenceAppDir(): string {
  return join(benchCacheDir(), `reference-${recipeKey()}`, 'app');
}

/**
 * The exported web build of the reference app, made once per recipe and kept in the bench
 * cache; returns its dist folder.
 */
export async function referenceBuild(log: (line: string) => void): Promise<string> {
  const finalDir = join(benchCacheDir(), `reference-${recipeKey()}`);
  const dist = join(finalDir, 'dist');
  if (existsSync(join(finalDir, 'done'))) return dist;

  const work = `${finalDir}.work-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const app = join(work, 'app');
  const env = { ...process.env, CI: '1' };
  const opts = { env, maxBuffer: 64 * 1024 * 1024 };
  log('reference app: create-expo-app (first run only, cached after)');
  // --yes: npx asks before fetching a package it lacks, and nobody is there to answer.
  await run('npx', ['--yes', CREATE[0], app, ...CREATE.slice(1)], { ...opts, cwd: work });
  log('reference app: expo install');
  await run('npx', ['expo', 'install', ...PACKAGES], { ...opts, cwd: app });
  writeFileSync(join(app, 'App.tsx'), APP_SOURCE);
  log('reference app: expo export --platform web');
  await exportWeb(app, join(work, 'dist'));
  writeFileSync(join(work, 'done'), new Date().toISOString());
  rmSync(finalDir, { recursive: true, force: true });
  renameSync(work, finalDir);
  return dist;
}
