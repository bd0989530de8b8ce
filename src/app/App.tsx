import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../theme';
import { followFontScale } from './followFontScale';
import { iconFonts } from './iconFonts';
import { ThemedApp } from './ThemedApp';

// The brand's splash stays up while the app draws nothing, so no blank frame shows between them.
SplashScreen.preventAutoHideAsync().catch(() => {});
followFontScale();

export function App() {
  const [fontsLoaded, fontError] = useFonts(iconFonts);
  const ready = fontsLoaded || fontError != null;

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
