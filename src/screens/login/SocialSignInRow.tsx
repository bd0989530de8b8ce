/*
 * Shows the "ou continue com" divider with the Google and Apple buttons below it. Both buttons
 * open the same notice, whose visibility is the only state held here; the dialog asks to be closed
 * through `onClose`, and this component then hides it. No sign-in request is made from here.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { useTheme } from '../../theme';
import { ComingSoonDialog } from './ComingSoonDialog';
import { SocialButton } from './SocialButton';

// Google's own red: the brand mark keeps its colour in both themes.
const GOOGLE_RED = '#EA4335';

/** Social sign-in is not offered yet: both buttons only say so. */
export function SocialSignInRow() {
  // `mode` is read beside the colours because the Apple mark changes its role with it: the primary
  // colour in dark mode, the text colour otherwise.
  const { theme, mode } = useTheme();
  const { colors } = theme;
  // One flag is enough for both buttons, since the notice does not say which of them was pressed.
  const [dialogVisible, setDialogVisible] = useState(false);
  const open = () => setDialogVisible(true);
  const close = () => setDialogVisible(false);

  return (
    <View style={styles.container}>
      <View style={styles.dividerRow}>
        <View style={[styles.line, { backgroundColor: colors.border }]} />
        <Text style={[styles.dividerText, { color: colors.textMuted }]}>ou continue com</Text>
        <View style={[styles.line, { backgroundColor: colors.border }]} />
      </View>
      <View style={styles.buttons}>
        <SocialButton accessibilityLabel="Entrar com Google" onPress={open}>
          <Ionicons color={GOOGLE_RED} name="logo-google" size={24} />
        </SocialButton>
        <SocialButton accessibilityLabel="Entrar com Apple" onPress={open}>
          <Ionicons
            color={mode === 'dark' ? colors.primary : colors.text}
            name="logo-apple"
            size={24}
          />
        </SocialButton>
      </View>
      <ComingSoonDialog onClose={close} visible={dialogVisible} />
    </View>
  );
}

/**
 * The two lines share the width left over by the text through `flex: 1`, which keeps the text in
 * the middle.
 */
const styles = StyleSheet.create({
  container: { marginTop: 24 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  dividerText: { fontSize: 13 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 16 },
});
