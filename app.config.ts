import type { ConfigPlugin } from 'expo/config-plugins';
import { withInfoPlist, withXcodeProject } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

/**
 * Build settings, all from the environment (eas.json's profiles set them for a cloud build):
 * - APP_VARIANT: "development" (default), "preview" or "production".
 * - APP_ID: reverse-DNS identifier of the store app, used as the iOS bundle identifier and the
 *   Android package; development and preview builds add a suffix so they install beside it.
 * - APP_BUILD_NUMBER: whole number raised for every upload (iOS build number, Android versionCode).
 * - GOOGLE_MAPS_ANDROID_API_KEY: react-native-maps draws Google Maps on Android and needs it.
 * - EXPO_PUBLIC_API_BASE_URL: the service's address, inlined into the bundle (src/services/env.ts).
 * - EAS_PROJECT_ID: the EAS project (`npx eas-cli init` prints it); the phone's push token names
 *   it, and a build without one takes no push notices.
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

function readVariant(raw: string | undefined): Variant {
  const value = raw || 'development';
  if (!VARIANTS.includes(value as Variant)) {
    throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')}; got "${value}".`);
  }
  return value as Variant;
}

function readBuildNumber(raw: string | undefined): number {
  const value = Number(raw || '1');
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`APP_BUILD_NUMBER must be a whole number from 1; got "${raw}".`);
  }
  return value;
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
const buildNumber = readBuildNumber(process.env.APP_BUILD_NUMBER);
const mapsKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
const easProjectId = process.env.EAS_PROJECT_ID;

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
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // "automatic" so the system colour scheme reaches the theme holder; with no backgroundColor
  // the window behind the app follows that scheme too (expo-system-ui).
  userInterfaceStyle: 'automatic',
  ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  ios: {
    bundleIdentifier: appId,
    buildNumber: String(buildNumber),
    // A portrait phone app: no iPad layout to review.
    supportsTablet: false,
    config: { usesNonExemptEncryption: false },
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
    versionCode: buildNumber,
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
      // The position while available or delivering with the app out of sight, through a
      // foreground service with its own notice (expo-location's plugin adds these too).
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ],
    blockedPermissions: BLOCKED_PERMISSIONS,
    predictiveBackGestureEnabled: false,
  },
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
