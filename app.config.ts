import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Quorvel Entregador',
  slug: 'quorvel-entregador',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // "automatic" so the system colour scheme reaches the theme holder.
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: true },
  android: {
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', name: 'Quorvel Entregador', lang: 'pt-BR' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-asset',
    // Offer cues play only in the foreground and record nothing.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    'expo-notifications',
  ],
};

export default config;
