/*
 * Shows a modal card saying that social sign-in is still being prepared. It keeps no state of its
 * own: the parent owns `visible`, and the system's back request, a press on the dim layer and the
 * card's button all call the same `onClose`. The card goes away once the parent answers that call
 * by passing `visible` as false.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components';
import { Ionicons } from '../../components/icons';
import { useTheme } from '../../theme';

type Props = {
  visible: boolean;
  /**
   * Must lead to `visible` becoming false; otherwise the dialog stays up after the press.
   */
  onClose: () => void;
};

// Fixed dim colour: the layer darkens whatever theme lies beneath.
const DIM = 'rgba(10, 20, 14, 0.55)';

/**
 * The dim layer fills the screen and comes before the card among its siblings, so the card is
 * drawn over it and a tap there does not close the dialog. With the order swapped, the layer would
 * cover the card and its button.
 */
export function ComingSoonDialog({ visible, onClose }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <Modal
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      transparent
      visible={visible}
    >
      <View style={styles.centre}>
        {/* A control of its own beside the card, so a screen reader reaches the card's texts. */}
        <Pressable
          accessibilityLabel="Fechar aviso"
          accessibilityRole="button"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: DIM }]}
          testID="coming-soon-dim"
        />
        <View
          style={[styles.card, { backgroundColor: colors.surface, borderRadius: theme.radius.lg }]}
          testID="coming-soon-card"
        >
          <View
            importantForAccessibility="no-hide-descendants"
            style={[styles.iconCircle, { backgroundColor: colors.primaryGlow }]}
          >
            <Ionicons color={colors.primaryDark} name="time-outline" size={28} />
          </View>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Em breve
          </Text>
          <Text style={[styles.body, { color: colors.textMuted }]}>
            O login com redes sociais ainda está sendo preparado. Por enquanto, entre com seu e-mail
            e senha — leva o mesmo tempo.
          </Text>
          <Button onPress={onClose} style={styles.button} title="Entendi" />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card takes the full width inside the padding, up to 360: a window 320 wide gives 320 - 2 ×
 * 24 = 272, one 500 wide gives 360.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360, padding: 24, alignItems: 'center' },
  iconCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 20, fontWeight: '800', marginBottom: 8 },
  body: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 20 },
  button: { alignSelf: 'stretch' },
});
