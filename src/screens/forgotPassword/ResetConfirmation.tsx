/*
 * Draws what follows a reset request: a mail icon, a sentence with the address, a card of next
 * steps and two ways out. It holds no state and starts no request; both exits are handed to the
 * parent as callbacks. Colours and the card's radius come from the theme at render, while sizes
 * and spacing sit in the static styles.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, TwoToneTitle } from '../../components';
import { Ionicons } from '../../components/icons';
import { useTheme } from '../../theme';

type Props = {
  sentAddress: string;
  onBackToLogin: () => void;
  /**
   * The parent is expected to clear the sent address here, which takes this view away and brings
   * the form back.
   */
  onTryAnotherEmail: () => void;
};

// Worded as a condition: the screen never tells whether an account exists for the address.
export function ResetConfirmation({ sentAddress, onBackToLogin, onTryAnotherEmail }: Props) {
  const { theme } = useTheme();
  // Read on each render, so a theme change recolours the icon, the card and the texts.
  const { colors } = theme;
  return (
    <View>
      <View
        style={[
          styles.iconCircle,
          { backgroundColor: colors.surface, borderColor: colors.primary },
        ]}
      >
        <Ionicons color={colors.primary} name="mail-open-outline" size={32} />
      </View>
      <TwoToneTitle accent="e-mail" lead="Confira seu " />
      <Text style={[styles.subtitle, { color: colors.textMuted }]}>
        {`Se ${sentAddress} estiver cadastrado, enviaremos as instruções de redefinição em instantes.`}
      </Text>
      <View
        style={[
          styles.tipCard,
          {
            backgroundColor: colors.surface,
            borderColor: colors.border,
            borderRadius: theme.radius.md,
          },
        ]}
      >
        <Text style={[styles.tipHeading, { color: colors.text }]}>Como continuar</Text>
        <Text style={[styles.tipLine, { color: colors.textMuted }]}>
          1. Abra o link do e-mail e cadastre a nova senha.
        </Text>
        <Text style={[styles.tipLine, { color: colors.textMuted }]}>
          2. Volte aqui e entre com a senha nova.
        </Text>
        <Text style={[styles.tipLine, { color: colors.textMuted }]}>
          Não achou? Confira a caixa de spam ou lixo eletrônico.
        </Text>
      </View>
      <Button
        accessibilityLabel="Voltar para o login"
        onPress={onBackToLogin}
        title="Voltar para o login"
        trailingIcon={<Ionicons color={colors.inverseText} name="chevron-forward" size={20} />}
      />
      <Pressable
        accessibilityRole="link"
        onPress={onTryAnotherEmail}
        style={({ pressed }) => [styles.otherEmail, pressed && styles.pressed]}
      >
        <Text style={[styles.otherEmailText, { color: colors.link }]}>Usar outro e-mail</Text>
      </Pressable>
    </View>
  );
}

/**
 * Built once when the module loads, so nothing that depends on the theme can live here. The icon's
 * radius of 36 is half its side of 72, which makes it a circle; change the two together. In the
 * tip card the gap of 6 and the heading's margin of 2 leave 8 units under the heading and 6
 * between the lines.
 */
const styles = StyleSheet.create({
  iconCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 16,
  },
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 8, lineHeight: 21 },
  tipCard: { borderWidth: 1, padding: 16, marginTop: 24, marginBottom: 24, gap: 6 },
  tipHeading: { fontSize: 15, fontWeight: '700', marginBottom: 2 },
  tipLine: { fontSize: 14, lineHeight: 20 },
  otherEmail: { alignSelf: 'center', marginTop: 16, padding: 4 },
  otherEmailText: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
