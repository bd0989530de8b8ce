import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import {
  Button,
  ChevronLink,
  EntryScreenFrame,
  Input,
  PasswordStrengthMeter,
  PasswordVisibilityToggle,
  usePageTransitionReady,
} from '../../components';
import { useSignUp } from '../../controllers/useSignUp';
import { maskCpf, maskPhone } from '../../rules';
import { authService } from '../../services';
import { useTheme } from '../../theme';
import type { EntryServices } from '../login/entryServices';
import { useSignUpForm } from './useSignUpForm';
import { VehicleSection } from './VehicleSection';

type Props = NativeStackScreenProps<RootStackParamList, 'SignUp'> & EntryServices;

export function SignUpScreen({ navigation, auth = authService, tokens }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  const { signUp, isLoading } = useSignUp({ auth, tokens });
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const {
    form,
    errors,
    emailChecking,
    cpfChecking,
    updateField,
    handleEmailBlur,
    handleCpfBlur,
    handleSubmit,
  } = useSignUpForm({
    availability: auth,
    signUp,
    onSignedUp: (user) => navigation.replace('Home', { user }),
  });

  usePageTransitionReady();

  const spinner = (testID: string) => (
    <ActivityIndicator color={colors.textMuted} size="small" testID={testID} />
  );

  return (
    <EntryScreenFrame branded={false} testID="sign-up-screen">
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Seja um entregador
      </Text>
      <Text style={[styles.subtitle, { color: colors.textMuted }]}>
        Preencha seus dados para começar a fazer entregas.
      </Text>

      <View style={styles.fields}>
        <Input
          autoCapitalize="words"
          autoComplete="name"
          errorMessage={errors.name}
          label="Nome completo"
          onChangeText={(text) => updateField('name', text)}
          placeholder="Como podemos te chamar?"
          value={form.name}
        />
        <Input
          autoCapitalize="none"
          autoComplete="email"
          errorMessage={errors.email}
          keyboardType="email-address"
          label="E-mail"
          onBlur={handleEmailBlur}
          onChangeText={(text) => updateField('email', text)}
          placeholder="seunome@email.com"
          rightSlot={emailChecking ? spinner('email-check-spinner') : undefined}
          value={form.email}
        />
        <Input
          autoComplete="tel"
          errorMessage={errors.phone}
          keyboardType="phone-pad"
          label="Telefone"
          onChangeText={(text) => updateField('phone', maskPhone(text))}
          placeholder="(00) 00000-0000"
          value={form.phone}
        />
        <Input
          errorMessage={errors.cpf}
          keyboardType="number-pad"
          label="CPF"
          onBlur={handleCpfBlur}
          onChangeText={(text) => updateField('cpf', maskCpf(text))}
          placeholder="000.000.000-00"
          rightSlot={cpfChecking ? spinner('cpf-check-spinner') : undefined}
          value={form.cpf}
        />
        <Input
          autoCapitalize="none"
          autoComplete="password-new"
          errorMessage={errors.password}
          label="Senha"
          onChangeText={(text) => updateField('password', text)}
          placeholder="Mínimo 8 caracteres"
          rightSlot={
            <PasswordVisibilityToggle
              onToggle={() => setPasswordShown((shown) => !shown)}
              shown={passwordShown}
              testID="password-visibility"
            />
          }
          secureTextEntry={!passwordShown}
          value={form.password}
        />
        <PasswordStrengthMeter password={form.password} />
        <Input
          autoCapitalize="none"
          errorMessage={errors.confirmPassword}
          label="Confirmar senha"
          onChangeText={(text) => updateField('confirmPassword', text)}
          placeholder="Repita a senha"
          rightSlot={
            <PasswordVisibilityToggle
              onToggle={() => setConfirmationShown((shown) => !shown)}
              shown={confirmationShown}
              testID="confirmation-visibility"
            />
          }
          secureTextEntry={!confirmationShown}
          value={form.confirmPassword}
        />
      </View>

      <VehicleSection errors={errors} form={form} updateField={updateField} />

      {errors.general ? (
        <Text accessibilityRole="alert" style={[styles.general, { color: colors.danger }]}>
          {errors.general}
        </Text>
      ) : null}
      <View style={styles.submit}>
        <Button loading={isLoading} onPress={handleSubmit} title="Cadastrar" />
      </View>

      <View style={styles.loginRow}>
        <Text style={[styles.rowText, { color: colors.textMuted }]}>Já tem conta? </Text>
        <ChevronLink
          direction="back"
          hitSlop={6}
          label="Entrar"
          onPress={() => navigation.replace('Login')}
        />
      </View>
    </EntryScreenFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: '800', marginTop: 8 },
  subtitle: { fontSize: 15, marginTop: 6 },
  fields: { gap: 16, marginTop: 24 },
  general: { fontSize: 14, textAlign: 'center', marginTop: 20 },
  submit: { marginTop: 24 },
  loginRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 24,
  },
  rowText: { fontSize: 14 },
});
