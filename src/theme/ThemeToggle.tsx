/*
 * Draws a round button that flips the theme held by the nearest provider, which must be above it.
 * Label, checked state and icon all derive from the current mode, so they change together after a
 * press.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../components/icons';
import { useTheme } from './ThemeProvider';

type ThemeToggleProps = {
  /** Glyph size. */
  size?: number;
};

/**
 * Extends the press area by 8 on each side, from 48 to 64 across.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function ThemeToggle({ size = 22 }: ThemeToggleProps) {
  const { theme, mode, toggleTheme } = useTheme();
  // Checked means dark, while label and icon show the opposite mode, the one a press leads to.
  const isDark = mode === 'dark';

  return (
    <Pressable
      onPress={toggleTheme}
      hitSlop={HIT_SLOP}
      accessibilityRole="switch"
      accessibilityLabel={isDark ? 'Ativar tema claro' : 'Ativar tema escuro'}
      // aria-* rather than accessibilityState: the web renderer reads only these.
      aria-checked={isDark}
      testID="theme-toggle"
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.border },
        pressed && styles.pressed,
      ]}
    >
      {/* The switch's name says it; the glyph is for the eye only. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Ionicons
          name={isDark ? 'sunny-outline' : 'moon-outline'}
          size={size}
          color={theme.colors.primary}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
