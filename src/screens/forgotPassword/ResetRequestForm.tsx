import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Button, ERROR_RED, Input, TwoToneTitle } from '../../components';
import { useTheme } from '../../theme';

type Props = {
  email: string;
  loading: boolean;
  errorMessage: string | null;
  onChangeEmail: (text: string) => void;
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
        <Input
          accessibilityLabel="E-mail"
          autoCapitalize="none"
          autoComplete="email"
          keyboardType="email-address"
          leftIcon={<Ionicons color={colors.primary} name="mail-outline" size={20} />}
          onChangeText={onChangeEmail}
          onSubmitEditing={onSubmit}
          placeholder="E-mail"
          returnKeyType="send"
          value={email}
        />
      </View>
      <Button
        accessibilityLabel="Enviar link"
        loading={loading}
        onPress={onSubmit}
        title="Enviar link"
        trailingIcon={<Ionicons color={colors.inverseText} name="chevron-forward" size={20} />}
      />
      {errorMessage ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {errorMessage}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 8 },
  field: { marginTop: 28, marginBottom: 20 },
  error: { color: ERROR_RED, textAlign: 'center', marginTop: 12, fontSize: 14 },
});
