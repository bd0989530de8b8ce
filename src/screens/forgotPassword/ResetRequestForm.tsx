/*
 * Draws the form that asks for the reset link, with the address, the loading flag and the message
 * all owned by the parent. Typing goes up through one callback, and the keyboard's send key and
 * the button share the other.
 */
import { StyleSheet, Text, View } from 'react-native';

import { EmailInput, SubmitWithError, TwoToneTitle } from '../../components';
import { useTheme } from '../../theme';

type Props = {
  email: string;
  loading: boolean;
  errorMessage: string | null;
  onChangeEmail: (text: string) => void;
  /**
   * Can be called twice in quick succession, by key or button; this form does not filter repeats,
   * so the parent must.
   */
  onSubmit: () => void;
};

export function ResetRequestForm({ email, loading, errorMessage, onChangeEmail, onSubmit }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <View>
      <TwoToneTitle accent="senha?" lead="Esqueceu a " />
      <Text style={[styles.subtitle, { color: colors.textMuted }]}>
        Informe o e-mail da sua conta e enviaremos o link de redefinição
      </Text>
      <View style={styles.field}>
        <EmailInput
          onChangeText={onChangeEmail}
          onSubmitEditing={onSubmit}
          returnKeyType="send"
          value={email}
        />
      </View>
      <SubmitWithError
        errorMessage={errorMessage}
        loading={loading}
        onPress={onSubmit}
        title="Enviar link"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 8 },
  field: { marginTop: 28, marginBottom: 20 },
});
