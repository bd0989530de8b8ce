/*
 * Draws the bar above the map: a greeting with the courier's name and version on the left, and
 * theme, account and log-out controls on the right. It holds no state of its own: presses go up
 * through the callbacks, and the parent's leaving flag comes back down to swap the log-out icon
 * for a spinner.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { VersionText } from '../../components';
import { Ionicons } from '../../components/icons';
import { fixedColors, ThemeToggle, useTheme } from '../../theme';
import { AccountMenu } from './AccountMenu';

export type HomeTopBarProps = {
  /** The courier's name, under the greeting. */
  name: string;
  /**
   * Fires on the press itself; asking for confirmation, if needed, is up to the parent.
   */
  onLogout: () => void;
  /** The log-out is under way. */
  leaving?: boolean;
  onDeleteAccount: () => void;
  /** The app's version line, small under the name. */
  versionText?: string | null;
};

/**
 * Memoised, so callers should pass callbacks that keep their identity; a new function on each
 * parent render would redraw the bar every time.
 */
export const HomeTopBar = memo(function HomeTopBar({
  name,
  onLogout,
  leaving = false,
  onDeleteAccount,
  versionText = null,
}: HomeTopBarProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Shared base of both capsules. The specific style follows it in the list, so the horizontal
  // padding of 6 in actions replaces the 16 set in pill.
  const pill = [styles.pill, { backgroundColor: colors.background }];
  // With box-none the row itself takes no touches, so a drag in the gap between the capsules can
  // reach what lies beneath.
  return (
    <View pointerEvents="box-none" style={styles.topBar}>
      <View style={[pill, styles.greeting]}>
        <Text numberOfLines={1} style={{ color: colors.textMuted, fontSize: theme.fontSize.sm }}>
          Boas entregas,
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.name, { color: colors.text, fontSize: theme.fontSize.md }]}
        >
          {name}
        </Text>
        <VersionText text={versionText} />
      </View>
      <View style={[pill, styles.actions]}>
        <ThemeToggle />
        <AccountMenu onDeleteAccount={onDeleteAccount} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sair"
          aria-busy={leaving}
          aria-disabled={leaving}
          disabled={leaving}
          hitSlop={8}
          onPress={onLogout}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          {leaving ? (
            <ActivityIndicator testID="logout-spinner" size={24} color={colors.primary} />
          ) : (
            <Ionicons name="log-out-outline" size={24} color={colors.textMuted} />
          )}
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Icon and spinner both ask for 24 units; with 12 of padding per side the log-out button measures
 * 48, and keeps that size when they swap.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  pill: {
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 52,
    justifyContent: 'center',
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  // The greeting gives way to a long name; the buttons beside it never leave the screen.
  greeting: { flexShrink: 1, minWidth: 0 },
  name: { fontWeight: '700' },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 6,
    flexShrink: 0,
  },
  logout: { padding: 12 },
  pressed: { opacity: 0.7 },
});
