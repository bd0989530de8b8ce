/*
 * Draws a pill-shaped button on top of Pressable, in a filled or a transparent variant. The
 * variant picks the fill, the glow and one content colour shared by title and spinner, while
 * disabled and loading merge into one flag that blocks presses and dims the button. Remaining
 * Pressable props pass straight through, so a caller can add its own press handlers and hints.
 */
import type { ReactNode, Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';

import { shadowStyle, useTheme, type Theme } from '../theme';
import { Decorative } from './Decorative';

export type ButtonVariant = 'primary' | 'ghost';

/**
 * Pressable's children are left out because the title, icon and spinner take their place, and its
 * style is declared anew below.
 */
export type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  loading?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  /**
   * Left out while loading, together with the title.
   */
  trailingIcon?: ReactNode;
  /** Drawn behind the title, clipped to the button's shape (a hold's fill). */
  underlay?: ReactNode;
  /**
   * A function is called with Pressable's state, so the caller can restyle the pressed look.
   */
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  ref?: Ref<ViewInstance>;
};

export function Button({
  title,
  loading = false,
  disabled = false,
  variant = 'primary',
  trailingIcon,
  underlay,
  style,
  ...pressableProps
}: ButtonProps) {
  const { theme } = useTheme();
  // Loading alone is enough to block presses; the caller need not pass disabled as well.
  const isDisabled = disabled || loading;
  const isPrimary = variant === 'primary';
  const contentColor = isPrimary ? theme.colors.inverseText : theme.colors.primary;

  // The order of props matters: the label stands before the spread, so a caller may override it,
  // while the busy and disabled state and the style stand after it and cannot be replaced that
  // way. In the style list later entries win, so the caller's style has the last word, even over
  // the disabled opacity.
  return (
    <Pressable
      accessibilityRole="button"
      // The spinner replaces the title, so the title stays the name.
      accessibilityLabel={title}
      {...pressableProps}
      // aria-* rather than accessibilityState: the web renderer reads only these.
      aria-busy={loading}
      aria-disabled={isDisabled}
      disabled={isDisabled}
      style={(state) => [
        styles.base,
        isPrimary ? { backgroundColor: theme.colors.primary } : styles.ghost,
        isPrimary && glowOf(theme),
        state.pressed && !isDisabled && styles.pressed,
        isDisabled && styles.disabled,
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      {underlay ? (
        <View pointerEvents="none" style={styles.underlay}>
          {underlay}
        </View>
      ) : null}
      {loading ? (
        <ActivityIndicator color={contentColor} testID="button-spinner" />
      ) : (
        <View style={styles.row}>
          <Text style={[styles.title, { color: contentColor, fontSize: theme.fontSize.md }]}>
            {title}
          </Text>
          {trailingIcon ? <Decorative style={styles.trailing}>{trailingIcon}</Decorative> : null}
        </View>
      )}
    </Pressable>
  );
}

const glowOf = (theme: Theme) =>
  shadowStyle({
    color: theme.colors.primaryGlow,
    opacity: 0.6,
    radius: 16,
    offsetY: 8,
    elevation: 6,
  });

/**
 * The row stretches to the button's inner width and the trailing icon is positioned absolutely
 * within it, so the title stays centred with or without an icon. The underlay needs its own radius
 * and clipping because base does not clip, and being absolute it ignores the 24 of side padding.
 */
const styles = StyleSheet.create({
  base: {
    borderRadius: 999,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  ghost: { backgroundColor: 'transparent' },
  underlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 999,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.6 },
  row: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700', textAlign: 'center' },
  trailing: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
});
