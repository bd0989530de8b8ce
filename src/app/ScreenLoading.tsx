/*
 * Fills the screen with a themed spinner, the fallback ScreenLoadBoundary shows while a screen's
 * code is suspended. The label names the spinner for screen readers.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';

export function ScreenLoading() {
  const { theme } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator
        size="large"
        color={theme.colors.primary}
        accessibilityLabel="Carregando tela"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
