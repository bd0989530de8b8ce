import type { ConfigPlugin } from 'expo/config-plugins';
import { withInfoPlist, withXcodeProject } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

/**
 * Build settings, all from the environment (eas.json's profiles set them for a cloud build):
 * - APP_VARIANT: "development" (default), "preview" or "production".
 * - APP_ID: reverse-DNS identifier of the store app, used as the iOS bundle identifier and the
 *   Android package; development and preview builds add a suffix so they install beside it.
 * - GOOGLE_MAPS_ANDROID_API_KEY: react-native-maps draws Google Maps on Android and needs it.
 * - EXPO_PUBLIC_API_BASE_URL: the service's address, inlined into the bundle (src/services/env.ts).
 * - EAS_PROJECT_ID: the project's id on Expo's servers (`npx eas-cli init` prints it); the phone's
 *   push token and the updates over the air name it: without it a build takes no push notices
 *   and looks for no updates.
 * - EAS_OWNER: the Expo account or organisation that owns the project.
 * - EXPO_PUBLIC_SENTRY_DSN: where crash reports go (inlined); without it the app sends none.
 *   SENTRY_ORG and SENTRY_PROJECT name the Sentry project a build uploads its source maps and
 *   symbols to, with the secret SENTRY_AUTH_TOKEN the build servers hold; without them a build
 *   uploads nothing.
 * The build number (iOS build number, Android versionCode) is EAS's: eas.json keeps it remote and
 * raises it for every store build.
 */
type Variant = 'development' | 'preview' | 'production';

const VARIANTS: readonly Variant[] = ['development', 'preview', 'production'];
const REGION = 'pt-BR';
const DEFAULT_APP_ID = 'br.com.quorvel.entregador';
const ID_SUFFIX: Record<Variant, string> = {
  development: '.dev',
  preview: '.preview',
  production: '',
};
const NAME_SUFFIX: Record<Variant, string> = {
  development: ' (dev)',
  preview: ' (prévia)',
  production: '',
};

// Shown by iOS when the app first asks for the position.
const LOCATION_PURPOSE =
  'O Quorvel Entregador usa sua localização enquanto o app está aberto para receber corridas ' +
  'de farmácias perto de você e mostrar no mapa o caminho até a retirada e a entrega.';

// Offers with the app in the background: asked the first time the courier goes available, after
// the app's own reason (src/controllers/backgroundLocationStore.ts).
const BACKGROUND_LOCATION_PURPOSE =
  'O Quorvel Entregador usa sua localização também com o app fechado ou a tela bloqueada, ' +
  'somente enquanto você está disponível ou com uma entrega em andamento, para receber corridas ' +
  'de farmácias perto de você. Ao ficar offline, para de usar.';

const LOCAL_NETWORK_PURPOSE =
  'O Quorvel Entregador usa a rede local para falar com o serviço de testes neste Wi-Fi.';

// Everything React Native and the template ask for that this app never uses.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Offer notices are posted at once, never scheduled, and the background updates start again
  // only when the courier opens the app: nothing to restore after a reboot.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACTIVITY_RECOGNITION',
];

// What App Store review reads from PrivacyInfo.xcprivacy. The required-reason APIs are those React
// Native and the expo modules call (preferences, file dates, uptime, free space), each for its own
// app's use. Every datum serves the app's own work and none tracks anyone across apps; crash
// reports carry no account or personal data, so they are not linked to the courier.
const COLLECTED_FOR_THE_APP = ['NSPrivacyCollectedDataTypePurposeAppFunctionality'];
const collected = (type: string, linked = true) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: COLLECTED_FOR_THE_APP,
});
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    ['UserDefaults', 'CA92.1'],
    ['FileTimestamp', 'C617.1'],
    ['SystemBootTime', '35F9.1'],
    ['DiskSpace', 'E174.1'],
  ].map(([category, reason]) => ({
    NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${category}`,
    NSPrivacyAccessedAPITypeReasons: [reason as string],
  })),
  NSPrivacyCollectedDataTypes: [
    collected('Name'),
    collected('EmailAddress'),
    collected('PhoneNumber'),
    // The account's id, CPF and CNH.
    collected('UserID'),
    // The vehicle's plate.
    collected('OtherUserContactInfo'),
    collected('PreciseLocation'),
    // The push token.
    collected('DeviceID'),
    collected('CrashData', false),
  ],
};

function readVariant(raw: string | undefined): Variant {
  const value = raw || 'development';
  if (!VARIANTS.includes(value as Variant)) {
    throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')}; got "${value}".`);
  }
  return value as Variant;
}

const PROJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function readProjectId(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  if (!PROJECT_ID.test(raw)) {
    throw new Error(`EAS_PROJECT_ID must be the project's id, as eas-cli prints it; got "${raw}".`);
  }
  return raw;
}

/** The Xcode project's own region, which Info.plist's CFBundleDevelopmentRegion does not reach. */
const withPortugueseRegion: ConfigPlugin = (config) =>
  withXcodeProject(config, (mod) => {
    const project = mod.modResults.pbxProjectSection()[mod.modResults.getFirstProject().uuid];
    // Quoted as Xcode writes it: a hyphen needs quotes in the project file.
    project.developmentRegion = `"${REGION}"`;
    project.knownRegions = [`"${REGION}"`, 'Base'];
    return mod;
  });

/**
 * expo-task-manager's plugin adds background fetch, which nothing here uses (the position comes
 * through the location mode, offers through remote notifications): App Review asks for each mode.
 */
const withoutBackgroundFetch: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    const modes = mod.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) mod.modResults.UIBackgroundModes = modes.filter((m) => m !== 'fetch');
    return mod;
  });

const variant = readVariant(process.env.APP_VARIANT);
const appId = (process.env.APP_ID || DEFAULT_APP_ID) + ID_SUFFIX[variant];
const mapsKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
const projectId = readProjectId(process.env.EAS_PROJECT_ID);
const owner = process.env.EAS_OWNER || undefined;
const sentryOrg = process.env.SENTRY_ORG;
const sentryProject = process.env.SENTRY_PROJECT;
if (!projectId && process.env.EAS_BUILD) {
  throw new Error('A build on the EAS servers needs EAS_PROJECT_ID (npx eas-cli init prints it).');
}

// A store build talks to the service over HTTPS only; internal builds may reach a LAN service.
const allowsCleartext = variant !== 'production';
if (!allowsCleartext && !apiBaseUrl?.startsWith('https://')) {
  throw new Error('A production build needs EXPO_PUBLIC_API_BASE_URL with an https:// address.');
}
if (!mapsKey && variant !== 'development') {
  // Without a key the Android map fails as soon as Home opens. The key is a secret that only the
  // build servers can read, so the CLI's own reading of this file merely warns.
  const message = `A ${variant} build needs GOOGLE_MAPS_ANDROID_API_KEY.`;
  if (process.env.EAS_BUILD) throw new Error(message);
  console.warn(message);
}

const config: ExpoConfig = {
  name: `Quorvel Entregador${NAME_SUFFIX[variant]}`,
  slug: 'quorvel-entregador',
  ...(owner ? { owner } : {}),
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // "automatic" so the system colour scheme reaches the theme holder; with no backgroundColor
  // the window behind the app follows that scheme too (expo-system-ui).
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: appId,
    // A portrait phone app: no iPad layout to review.
    supportsTablet: false,
    config: { usesNonExemptEncryption: false },
    privacyManifests: PRIVACY_MANIFEST,
    infoPlist: {
      CFBundleDevelopmentRegion: REGION,
      CFBundleLocalizations: [REGION],
      // Asked by iOS before the first call to a service on the Wi-Fi, which only internal builds make.
      ...(allowsCleartext ? { NSLocalNetworkUsageDescription: LOCAL_NETWORK_PURPOSE } : {}),
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: allowsCleartext,
      },
    },
  },
  android: {
    package: appId,
    adaptiveIcon: {
      backgroundColor: '#3F9E2C',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      // The offer cues: a buzz, a notice while the app is hidden, and the sound's audio focus.
      'android.permission.VIBRATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      // expo-updates reads the connection's state before it downloads (granted at install).
      'android.permission.ACCESS_NETWORK_STATE',
      // The position while available or delivering with the app out of sight, through a
      // foreground service with its own notice (expo-location's plugin adds these too).
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ],
    blockedPermissions: BLOCKED_PERMISSIONS,
    predictiveBackGestureEnabled: false,
  },
  // Each build takes JavaScript updates only from its own channel (eas.json names the same one)
  // and only those made for the same native code: the fingerprint changes with any native change.
  runtimeVersion: { policy: 'fingerprint' },
  updates: {
    enabled: projectId !== undefined,
    ...(projectId ? { url: `https://u.expo.dev/${projectId}` } : {}),
    // The app looks once at start-up itself (src/platform/appUpdates.ts) and never waits for it.
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    requestHeaders: { 'expo-channel-name': variant },
  },
  extra: { ...(projectId ? { eas: { projectId } } : {}) },
  web: { favicon: './assets/favicon.png', name: 'Quorvel Entregador', lang: 'pt-BR' },
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_PURPOSE,
        locationAlwaysAndWhenInUsePermission: BACKGROUND_LOCATION_PURPOSE,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    // The token sits in the keychain without biometrics: no Face ID prompt to explain.
    ['expo-secure-store', { faceIDPermission: false }],
    ['react-native-maps', { androidGoogleMapsApiKey: mapsKey }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
        dark: { image: './assets/splash-icon-dark.png', backgroundColor: '#0A0A0A' },
      },
    ],
    'expo-system-ui',
    ['expo-build-properties', { android: { usesCleartextTraffic: allowsCleartext } }],
    // Its local-network keys are stripped from Release builds by a build phase it adds.
    'expo-dev-client',
    'expo-font',
    'expo-asset',
    // Offer cues play only in the foreground and record nothing.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    // Crash reports: the build steps that upload source maps and debug symbols (the SDK itself is
    // linked in any case). Plain settings decide, never the secret, so an `eas update` computes
    // the same runtime version as the build it is for.
    ...(sentryOrg && sentryProject
      ? [
          [
            '@sentry/react-native/expo',
            { url: 'https://sentry.io/', organization: sentryOrg, project: sentryProject },
          ] as [string, unknown],
        ]
      : []),
    // Offers pushed by the service: the push entitlement of the build's APNs environment, the
    // silent "offer gone" message waking the app, and on Android the small icon drawn by
    // `npm run brand-art` and the offer sound for the "corridas" channel the app makes.
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#3F9E2C',
        defaultChannel: 'corridas',
        sounds: ['./assets/sounds/offer_new.wav'],
        mode: variant === 'production' ? 'production' : 'development',
        enableBackgroundRemoteNotifications: true,
      },
    ],
  ],
};

export default withoutBackgroundFetch(withPortugueseRegion(config));
