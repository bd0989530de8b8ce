/*
 * Ties the sign-up page together: one hook keeps values and messages, another performs the
 * sign-up, a third links the inputs, and two sections draw them. Submitting goes through
 * `handleSubmit`, whether from the button or from the callback given to `useFieldFocus`. Success
 * hands the user to Home in place of this screen, while a rise in `failedSubmits` sends focus to a
 * field with an error.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import {
  Button,
  ChevronLink,
  EntryScreenFrame,
  PromptLink,
  usePageTransitionReady,
} from '../../components';
import { useSignUp } from '../../controllers/useSignUp';
import { authService } from '../../services';
import { useTheme } from '../../theme';
import type { EntryServices } from '../entryServices';
import { PersonalSection } from './PersonalSection';
import { openPrivacyPage } from './privacyPage';
import { useFieldFocus } from './useFieldFocus';
import { useSignUpForm } from './useSignUpForm';
import { VehicleSection } from './VehicleSection';

type Props = NativeStackScreenProps<RootStackParamList, 'SignUp'> & EntryServices;

export function SignUpScreen({ navigation, auth = authService, tokens }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  const { signUp, isLoading } = useSignUp({ auth, tokens });
  // The same `auth` object answers the availability checks and creates the account, so both ask
  // the same service.
  const signUpForm = useSignUpForm({
    availability: auth,
    signUp,
    // Replacing rather than pushing keeps "back" from returning to a form that has already been
    // submitted.
    onSignedUp: (user) => navigation.replace('Home', { user }),
  });
  const { form, errors, failedSubmits, updateField, handleSubmit } = signUpForm;
  // The callback is a second way to submit that doesn't pass through the button's `loading` state,
  // so it needs its own check against starting again during a running request.
  const { targets, focusFirstError, enterKey } = useFieldFocus(() => {
    if (!isLoading) void handleSubmit();
  });

  // Keyed on the count, not on the messages: going from 1 to 2 failures moves the focus again even
  // when the messages are the same.
  useEffect(() => {
    // Effects also run on mount, where a count of 0 must not pull focus into the form.
    if (failedSubmits > 0) focusFirstError(errors);
    // Only a failed submit moves the focus; later edits of the messages leave it be.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failedSubmits]);

  // Back to the Login below, never a second one on top of it; opened alone, it takes our place.
  const backToLogin = () => {
    // With Login then SignUp on the stack, this pops to the Login already there; with SignUp alone
    // there is nothing to pop to, so it becomes Login. A sign-up request still running is not
    // cancelled here.
    if (navigation.getState().routes.some((route) => route.name === 'Login')) {
      navigation.popTo('Login');
    } else {
      navigation.replace('Login');
    }
  };

  usePageTransitionReady();

  // Both sections get the same `targets` and `enterKey`, so focus can pass from the personal
  // fields to the vehicle ones. `errors.general` belongs to no single input, hence its place
  // beside the button.
  return (
    <EntryScreenFrame branded={false} testID="sign-up-screen">
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Seja um entregador
      </Text>
      <Text style={[styles.subtitle, { color: colors.textMuted }]}>
        Preencha seus dados para começar a fazer entregas.
      </Text>

      <PersonalSection enterKey={enterKey} fieldTargets={targets} signUpForm={signUpForm} />

      <VehicleSection
        enterKey={enterKey}
        errors={errors}
        fieldTargets={targets}
        form={form}
        updateField={updateField}
      />

      {errors.general ? (
        <Text accessibilityRole="alert" style={[styles.general, { color: colors.danger }]}>
          {errors.general}
        </Text>
      ) : null}
      <View style={styles.submit}>
        <Button loading={isLoading} onPress={handleSubmit} title="Cadastrar" />
      </View>

      <PromptLink
        direction="back"
        hitSlop={6}
        label="Entrar"
        onPress={backToLogin}
        prompt="Já tem conta? "
        style={styles.loginRow}
      />

      <View style={styles.privacyRow}>
        <ChevronLink
          label="Política de privacidade"
          onPress={openPrivacyPage}
          testID="privacy-link"
        />
      </View>
    </EntryScreenFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: '800', marginTop: 8 },
  subtitle: { fontSize: 15, marginTop: 6 },
  general: { fontSize: 14, textAlign: 'center', marginTop: 20 },
  submit: { marginTop: 24 },
  loginRow: { marginTop: 24 },
  // Clear of the login link's enlarged touch area above it.
  privacyRow: { marginTop: 36, alignItems: 'center' },
});
