import { useFonts } from 'expo-font';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../theme';
import { iconFonts } from './iconFonts';
import { ThemedApp } from './ThemedApp';

export function App() {
  const [fontsLoaded, fontError] = useFonts(iconFonts);

  // Nothing of our own until the fonts have loaded or failed; a failure starts the app as usual.
  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <ThemedApp />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
