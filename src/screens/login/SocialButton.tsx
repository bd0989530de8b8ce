/*
 * Draws one bordered button for a sign-in brand, with colours from the theme and the brand's mark
 * passed in as children. It decides nothing itself: a press goes straight to the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Decorative } from '../../components';
import { useTheme } from '../../theme';

type Props = {
  /**
   * Names the button for assistive tools, because the mark inside is wrapped as decoration and
   * carries no text.
   */
  accessibilityLabel: string;
  onPress: () => void;
  children: ReactNode;
};

export function SocialButton({ accessibilityLabel, onPress, children }: Props) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: theme.colors.socialButtonBg,
          borderColor: theme.colors.socialButtonBorder,
          borderRadius: theme.radius.md,
        },
        pressed && styles.pressed,
      ]}
    >
      <Decorative>{children}</Decorative>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 64,
    height: 52,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
