/*
 * Fills the screen with an error message and a retry button in the theme's colours. It holds no
 * state: pressing the button only calls onRetry, and the component that drew it decides what is
 * fetched again. ScreenLoadBoundary draws it after catching an error from its children.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { useTheme } from '../theme';

export function ScreenLoadError({ onRetry }: { onRetry(): void }) {
  const { theme } = useTheme();
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background, padding: theme.spacing.xl }]}
    >
      <Text
        accessibilityRole="alert"
        style={[
          styles.message,
          {
            color: theme.colors.danger,
            fontSize: theme.fontSize.md,
            marginBottom: theme.spacing.lg,
          },
        ]}
      >
        Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.
      </Text>
      <Button title="Tentar novamente" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center' },
  message: { textAlign: 'center' },
});
