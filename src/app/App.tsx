import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appUpdates } from '../platform/appUpdates';
import { crashReports } from '../platform/crashReports';
import { ThemeProvider } from '../theme';
import { followFontScale } from './followFontScale';
import { iconFonts } from './iconFonts';
import { ThemedApp } from './ThemedApp';

// Before anything can fail: on only when the build was given a DSN.
crashReports.start(process.env.EXPO_PUBLIC_SENTRY_DSN);

// The brand's splash stays up while the app draws nothing, so no blank frame shows between them.
SplashScreen.preventAutoHideAsync().catch(() => {});
followFontScale();

export function App() {
  const [fontsLoaded, fontError] = useFonts(iconFonts);
  const ready = fontsLoaded || fontError != null;

  // A newer build found now is downloaded and takes over at the next start.
  useEffect(() => {
    void appUpdates.checkAtStart();
  }, []);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  // Nothing of our own until the fonts have loaded or failed; a failure starts the app as usual.
  if (!ready) return null;

  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <ThemedApp />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
