import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components';
import { Ionicons } from '../../components/icons';
import { useTheme } from '../../theme';

type Props = {
  visible: boolean;
  onClose: () => void;
};

// Fixed dim colour: the layer darkens whatever theme lies beneath.
const DIM = 'rgba(10, 20, 14, 0.55)';
const noop = () => {};

export function ComingSoonDialog({ visible, onClose }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <Modal animationType="fade" onRequestClose={onClose} transparent visible={visible}>
      <Pressable
        accessibilityLabel="Fechar aviso"
        onPress={onClose}
        style={[styles.dim, { backgroundColor: DIM }]}
        testID="coming-soon-dim"
      >
        {/* The card takes its own presses so that a tap on it does not reach the dim layer. */}
        <Pressable
          accessible={false}
          onPress={noop}
          style={[styles.card, { backgroundColor: colors.surface, borderRadius: theme.radius.lg }]}
          testID="coming-soon-card"
        >
          <View style={[styles.iconCircle, { backgroundColor: colors.primaryGlow }]}>
            <Ionicons color={colors.primaryDark} name="time-outline" size={28} />
          </View>
          <Text style={[styles.title, { color: colors.text }]}>Em breve</Text>
          <Text style={[styles.body, { color: colors.textMuted }]}>
            O login com redes sociais ainda está sendo preparado. Por enquanto, entre com seu e-mail
            e senha — leva o mesmo tempo.
          </Text>
          <Button onPress={onClose} style={styles.button} title="Entendi" />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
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
