/*
 * Lays out the shell the entry screens share: a safe area in the theme's background colour,
 * holding a scroll view with the theme toggle, the optional brand block and then the caller's
 * children. `branded` switches the drifting background and the brand block together. The
 * background is a sibling of the scroll view, not its content, so it does not scroll away with the
 * form.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AnimatedBackground } from '../animatedBackground';
import { BADGE_STRIP } from '../statusBadges';
import { BrandLogo } from '../BrandLogo';
import { readableColumn, ThemeToggle, useTheme } from '../../theme';
import { MaterialCommunityIcons } from '../icons';

export type EntryScreenFrameProps = {
  children: ReactNode;
  /** Login and reset show the drifting background and the brand block; sign-up shows neither. */
  branded?: boolean;
  /**
   * Goes on the outermost safe area, not on the scroll view.
   */
  testID?: string;
};

// Clearance kept between the focused field and the top of the keyboard.
const KEYBOARD_CLEARANCE = 20;

export function EntryScreenFrame({ children, branded = true, testID }: EntryScreenFrameProps) {
  const { theme } = useTheme();
  const { colors } = theme;

  // The background comes before the scroll view so that the form is drawn over it. With taps
  // "handled", a button pressed while the keyboard is open reacts to that first tap; otherwise the
  // tap would only close the keyboard. The moped badge is one accessible image, so a screen reader
  // speaks its label instead of the glyph.
  return (
    <SafeAreaView
      edges={['top', 'bottom']}
      style={[styles.safeArea, { backgroundColor: colors.background }]}
      testID={testID}
    >
      {branded ? <AnimatedBackground /> : null}
      <KeyboardAwareScrollView
        contentContainerStyle={styles.content}
        style={styles.scroll}
        enableOnAndroid
        extraScrollHeight={KEYBOARD_CLEARANCE}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.topBar}>
          <ThemeToggle />
        </View>
        {branded ? (
          <View style={styles.brand}>
            <BrandLogo size={40} />
            <View
              accessible
              accessibilityLabel="Aplicativo do entregador"
              accessibilityRole="image"
              style={[styles.badge, { borderColor: colors.primary }]}
            >
              <MaterialCommunityIcons color={colors.primary} name="moped" size={24} />
            </View>
          </View>
        ) : null}
        {children}
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets short content fill the scroll area while long content still grows past it.
 * `readableColumn` is spread last, so its keys win over the paddings before it. The badge's radius
 * is half its 48 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  // The scroll area stops above the badges' strip, so no row ever scrolls beneath them.
  scroll: { marginBottom: BADGE_STRIP },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 20, ...readableColumn },
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8 },
  brand: { alignItems: 'center', marginTop: 8, marginBottom: 24, gap: 12 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
