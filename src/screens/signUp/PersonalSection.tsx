/*
 * Draws the personal half of the sign-up form as controlled inputs: text is read from
 * `signUpForm.form` and each edit goes back through `updateField`, so the form state stays the
 * single source. Phone and CPF are masked on the way in, which means the state holds formatted
 * text. Refs and enter-key props are fetched by field name from the parent, letting focus move
 * across sections.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Input, PasswordInput, PasswordStrengthMeter } from '../../components';
import { maskCpf, maskPhone } from '../../rules';
import { useTheme } from '../../theme';
import type { EnterKey, FieldTargets } from './useFieldFocus';
import type { SignUpFormState } from './useSignUpForm';

type Props = { signUpForm: SignUpFormState; fieldTargets: FieldTargets; enterKey: EnterKey };

/** Who the courier is: name, contacts, CPF and the password twice. */
export function PersonalSection({ signUpForm, fieldTargets, enterKey }: Props) {
  const { theme } = useTheme();
  const { form, errors, updateField } = signUpForm;

  // Shared by the e-mail and CPF inputs, whose checks can be pending at the same time; separate
  // test ids tell the two apart.
  const spinner = (testID: string) => (
    <ActivityIndicator color={theme.colors.textMuted} size="small" testID={testID} />
  );

  // Masking happens before the state is written, so typing 11987654321 stores (11) 98765-4321 and
  // that is what the input shows next. Blur handlers sit on e-mail and CPF alone, tying their
  // checks to leaving the field rather than to each keystroke. Props written after an `enterKey`
  // spread win over same-named ones inside it, while those written before it lose, so the order
  // matters when adding props.
  return (
    <View style={styles.fields}>
      <Input
        autoCapitalize="words"
        autoComplete="name"
        errorMessage={errors.name}
        ref={fieldTargets('name')}
        {...enterKey('name')}
        label="Nome completo"
        onChangeText={(text) => updateField('name', text)}
        placeholder="Como podemos te chamar?"
        value={form.name}
      />
      <Input
        autoCapitalize="none"
        autoComplete="email"
        errorMessage={errors.email}
        ref={fieldTargets('email')}
        {...enterKey('email')}
        keyboardType="email-address"
        label="E-mail"
        onBlur={signUpForm.handleEmailBlur}
        onChangeText={(text) => updateField('email', text)}
        placeholder="seunome@email.com"
        rightSlot={signUpForm.emailChecking ? spinner('email-check-spinner') : undefined}
        value={form.email}
      />
      <Input
        autoComplete="tel"
        errorMessage={errors.phone}
        ref={fieldTargets('phone')}
        {...enterKey('phone')}
        keyboardType="phone-pad"
        label="Telefone"
        onChangeText={(text) => updateField('phone', maskPhone(text))}
        placeholder="(00) 00000-0000"
        value={form.phone}
      />
      <Input
        errorMessage={errors.cpf}
        ref={fieldTargets('cpf')}
        {...enterKey('cpf')}
        keyboardType="number-pad"
        label="CPF"
        onBlur={signUpForm.handleCpfBlur}
        onChangeText={(text) => updateField('cpf', maskCpf(text))}
        placeholder="000.000.000-00"
        rightSlot={signUpForm.cpfChecking ? spinner('cpf-check-spinner') : undefined}
        value={form.cpf}
      />
      <PasswordInput
        autoComplete="password-new"
        errorMessage={errors.password}
        ref={fieldTargets('password')}
        {...enterKey('password')}
        label="Senha"
        onChangeText={(text) => updateField('password', text)}
        placeholder="Mínimo 8 caracteres"
        toggleTestID="password-visibility"
        value={form.password}
      />
      <PasswordStrengthMeter password={form.password} />
      <PasswordInput
        errorMessage={errors.confirmPassword}
        ref={fieldTargets('confirmPassword')}
        {...enterKey('confirmPassword')}
        label="Confirmar senha"
        onChangeText={(text) => updateField('confirmPassword', text)}
        placeholder="Repita a senha"
        toggleTestID="confirmation-visibility"
        value={form.confirmPassword}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 16, marginTop: 24 },
});
