/*
 * Lets a courier log in with e-mail and password, and links to the reset and sign-up screens. The
 * form's state lives here, while `useLogin` makes the request and tells whether one is running.
 * Both the button and the keyboard's own key lead to the same submit handler, which checks the
 * e-mail, then the password, and only then calls the service. It ends either in the Home route or
 * in a message beside the button.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import {
  Decorative,
  EmailInput,
  EntryScreenFrame,
  PasswordInput,
  PromptLink,
  SubmitWithError,
  TwoToneTitle,
  usePageTransition,
  VersionText,
} from '../../components';
import { Ionicons } from '../../components/icons';
import { useLogin } from '../../controllers/useLogin';
import { isValidEmail } from '../../rules';
import { appVersionText } from '../../services/appVersion';
import { useTheme } from '../../theme';
import type { EntryServices } from '../entryServices';
import { SocialSignInRow } from './SocialSignInRow';
import {
  LOGIN_EMAIL_INVALID_MESSAGE,
  LOGIN_PASSWORD_SHORT_MESSAGE,
} from '../../messages/courierMessages';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'> & EntryServices;

/**
 * A password of exactly 8 units passes, as the check refuses only shorter ones.
 */
const MIN_PASSWORD_LENGTH = 8;

export function LoginScreen({ navigation, auth, tokens }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // `isLoading` guards both ways of submitting, so that a second login does not start while one
  // runs.
  const { login, isLoading } = useLogin({ auth, tokens });
  const { startTransition } = usePageTransition();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Holds one message at most; null means there is none to show.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Lets the e-mail field's "next" key move the focus here. That field uses
  // `submitBehavior="submit"`, so it does not drop the focus itself first and the keyboard can
  // stay up between the two.
  const passwordField = useRef<TextInputInstance>(null);

  // Stops at the first failed check, so a form with both fields wrong shows the e-mail message
  // alone and nothing is sent.
  const handleSubmit = async () => {
    // Cleared before the checks, so an old message does not stand beside a running login or
    // outlive the mistake it named.
    setErrorMessage(null);
    const normalisedEmail = email.trim().toLowerCase();
    if (!isValidEmail(normalisedEmail)) {
      setErrorMessage(LOGIN_EMAIL_INVALID_MESSAGE);
      return;
    }
    // String length counts UTF-16 units, which is the rule for this minimum.
    if (password.length < MIN_PASSWORD_LENGTH) {
      setErrorMessage(LOGIN_PASSWORD_SHORT_MESSAGE);
      return;
    }
    const result = await login(normalisedEmail, password);
    if (result.success) {
      // Replaces the route instead of pushing, so the back action does not return to the login
      // form. The user travels as the route's parameter.
      navigation.replace('Home', { user: result.user });
    } else {
      // Both fields keep their text, so the courier can correct one and try again.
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
        <EmailInput
          onChangeText={setEmail}
          onSubmitEditing={() => passwordField.current?.focus()}
          returnKeyType="next"
          submitBehavior="submit"
          value={email}
        />
        <PasswordInput
          ref={passwordField}
          accessibilityLabel="Senha"
          autoComplete="password"
          leftIcon={<Ionicons color={colors.primary} name="lock-closed-outline" size={20} />}
          onChangeText={setPassword}
          // The keyboard's own key logs in, as "Entrar" does (and is as blocked while one runs).
          onSubmitEditing={() => {
            // The keyboard's key does not pass through the button, so the button's busy state
            // cannot stop it; this check does. `void` marks the promise as deliberately not
            // awaited.
            if (!isLoading) void handleSubmit();
          }}
          placeholder="Senha"
          returnKeyType="go"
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
        <Decorative>
          <Ionicons color={colors.link} name="chevron-forward" size={16} />
        </Decorative>
      </Pressable>

      <SubmitWithError
        errorMessage={errorMessage}
        loading={isLoading}
        onPress={handleSubmit}
        title="Entrar"
      />

      <SocialSignInRow />

      <PromptLink
        label="Cadastre-se"
        onPress={() => startTransition(() => navigation.navigate('SignUp'))}
        prompt="Ainda não é entregador? "
      />
      <VersionText text={appVersionText} style={styles.version} />
    </EntryScreenFrame>
  );
}

const styles = StyleSheet.create({
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 8 },
  fields: { gap: 16, marginTop: 28 },
  // 48 units to the touch, in margins 15 smaller than the look's.
  forgotLink: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    minHeight: 48,
    marginTop: -3,
    marginBottom: 5,
  },
  linkText: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  version: { textAlign: 'center', marginTop: 24 },
});
