/*
 * Draws a themed full-screen page: the theme toggle at the end of a top bar and, centred below it,
 * the logo, a heading and whatever children the caller passes. A text link is exported beside it
 * to serve as such a child. Both read the current theme as they render, so their colours follow a
 * switch of the toggle.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '../../components';
import { ThemeToggle, useTheme } from '../../theme';

type RoutePlaceholderProps = { title: string; children?: ReactNode };

/** Stand-in for a screen that is not built yet: shows the route and a way on. */
export function RoutePlaceholder({ title, children }: RoutePlaceholderProps) {
  const { theme } = useTheme();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={styles.topBar}>
        <ThemeToggle />
      </View>
      <View style={[styles.body, { gap: theme.spacing.md, padding: theme.spacing.lg }]}>
        <BrandLogo />
        <Text
          accessibilityRole="header"
          style={[styles.title, { color: theme.colors.text, fontSize: theme.fontSize.xl }]}
        >
          {title}
        </Text>
        {children}
      </View>
    </SafeAreaView>
  );
}

/**
 * The text itself takes the press, with no wrapper around it, and the link role makes screen
 * readers announce it as a link. Where it leads is up to the caller's onPress.
 */
export function PlaceholderLink({ label, onPress }: { label: string; onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Text
      accessibilityRole="link"
      onPress={onPress}
      style={{ color: theme.colors.link, fontSize: theme.fontSize.md }}
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 16 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700' },
});
