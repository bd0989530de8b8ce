import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import {
  Button,
  ChevronLink,
  ERROR_RED,
  EntryScreenFrame,
  Input,
  PasswordVisibilityToggle,
  TwoToneTitle,
  usePageTransition,
} from '../../components';
import { useLogin } from '../../controllers/useLogin';
import { isValidEmail } from '../../rules';
import { useTheme } from '../../theme';
import type { EntryServices } from './entryServices';
import { SocialSignInRow } from './SocialSignInRow';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'> & EntryServices;

const MIN_PASSWORD_LENGTH = 8;

export function LoginScreen({ navigation, auth, tokens }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  const { login, isLoading } = useLogin({ auth, tokens });
  const { startTransition } = usePageTransition();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const handleSubmit = async () => {
    setErrorMessage(null);
    const normalisedEmail = email.trim().toLowerCase();
    if (!isValidEmail(normalisedEmail)) {
      setErrorMessage('Informe um email valido.');
      return;
    }
    // String length counts UTF-16 units, which is the rule for this minimum.
    if (password.length < MIN_PASSWORD_LENGTH) {
      setErrorMessage('A senha deve ter pelo menos 8 caracteres.');
      return;
    }
    const result = await login(normalisedEmail, password);
    if (result.success) {
      navigation.replace('Home', { user: result.user });
    } else {
      setErrorMessage(result.error);
    }
  };

  return (
    <EntryScreenFrame testID="login-screen">
      <TwoToneTitle accent="volta!" lead="Bem-vindo de " />
      <Text style={[styles.subtitle, { color: colors.textMuted }]}>
        Faça login para começar a entregar
      </Text>

      <View style={styles.fields}>
        <Input
          autoCapitalize="none"
          autoComplete="email"
          accessibilityLabel="E-mail"
          keyboardType="email-address"
          leftIcon={<Ionicons color={colors.primary} name="mail-outline" size={20} />}
          onChangeText={setEmail}
          placeholder="E-mail"
          value={email}
        />
        <Input
          autoCapitalize="none"
          accessibilityLabel="Senha"
          autoComplete="password"
          leftIcon={<Ionicons color={colors.primary} name="lock-closed-outline" size={20} />}
          onChangeText={setPassword}
          placeholder="Senha"
          rightSlot={
            <PasswordVisibilityToggle
              onToggle={() => setPasswordShown((shown) => !shown)}
              shown={passwordShown}
            />
          }
          secureTextEntry={!passwordShown}
          value={password}
        />
      </View>

      <Pressable
        accessibilityLabel="Esqueceu a senha?"
        accessibilityRole="link"
        onPress={() => navigation.navigate('ForgotPassword')}
        style={({ pressed }) => [styles.forgotLink, pressed && styles.pressed]}
      >
        <Text style={[styles.linkText, { color: colors.text }]}>
          Esqueceu a <Text style={{ color: colors.link }}>senha?</Text>
        </Text>
        <Ionicons color={colors.link} name="chevron-forward" size={16} />
      </Pressable>

      <Button
        accessibilityLabel="Entrar"
        loading={isLoading}
        onPress={handleSubmit}
        title="Entrar"
        trailingIcon={<Ionicons color={colors.inverseText} name="chevron-forward" size={20} />}
      />
      {errorMessage ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {errorMessage}
        </Text>
      ) : null}

      <SocialSignInRow />

      <View style={styles.signUpRow}>
        <Text style={[styles.rowText, { color: colors.textMuted }]}>Ainda não é entregador? </Text>
        <ChevronLink
          label="Cadastre-se"
          onPress={() => startTransition(() => navigation.navigate('SignUp'))}
        />
      </View>
    </EntryScreenFrame>
  );
}

const styles = StyleSheet.create({
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 8 },
  fields: { gap: 16, marginTop: 28 },
  forgotLink: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginTop: 12,
    marginBottom: 20,
  },
  linkText: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  error: { color: ERROR_RED, textAlign: 'center', marginTop: 12, fontSize: 14 },
  signUpRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 28,
  },
  rowText: { fontSize: 14 },
});
