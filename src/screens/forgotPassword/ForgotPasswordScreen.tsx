/*
 * Runs the password reset request: it holds the typed address, checks it, sends it through the
 * auth service and swaps the form for a confirmation once the call succeeds. The sent address
 * decides which of the two is drawn, so success needs no separate flag. Both views are driven by
 * props, and the state stays here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';

import type { RootStackParamList } from '../../app/routes';
import { EntryScreenFrame, PromptLink } from '../../components';
import { isValidEmail } from '../../rules';
import { authService, extractApiErrorMessage } from '../../services';
import type { EntryServices } from '../entryServices';
import { useShownRef } from '../useShownRef';
import { ResetConfirmation } from './ResetConfirmation';
import { ResetRequestForm } from './ResetRequestForm';
import { RESET_EMAIL_INVALID_MESSAGE, RESET_SEND_FALLBACK } from '../../messages/courierMessages';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgotPassword'> &
  Pick<EntryServices, 'auth'>;

export function ForgotPasswordScreen({ navigation, auth = authService }: Props) {
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Null shows the form; an address shows the confirmation.
  const [sentAddress, setSentAddress] = useState<string | null>(null);
  const shown = useShownRef();

  // A ref, not the state: two presses of the keyboard's send key can come before a re-render.
  const sending = useRef(false);

  const handleSubmit = async () => {
    if (sending.current) return;
    setErrorMessage(null);
    // Only the sent copy is normalised; the field keeps what was typed.
    const normalised = email.trim().toLowerCase();
    if (!isValidEmail(normalised)) {
      setErrorMessage(RESET_EMAIL_INVALID_MESSAGE);
      return;
    }
    // Set before the await and after the check, so a second press finds it true while a refused
    // address leaves it false.
    sending.current = true;
    setLoading(true);
    try {
      await auth.requestPasswordReset(normalised);
      // The screen may have gone during the await, hence the test before each state update.
      if (shown.current) setSentAddress(normalised);
    } catch (failure) {
      if (shown.current) setErrorMessage(extractApiErrorMessage(failure, RESET_SEND_FALLBACK));
    } finally {
      // Released outside that test, on success and failure alike, or no later request could start.
      sending.current = false;
      if (shown.current) setLoading(false);
    }
  };

  const handleTryAnotherEmail = () => {
    // Leaves the typed address alone, so it can be corrected rather than entered again.
    setSentAddress(null);
    setErrorMessage(null);
  };

  // Back to the Login entry below when there is one, rather than stacking another.
  const goToLogin = () => navigation.navigate('Login', undefined, { pop: true });

  return (
    <EntryScreenFrame testID="forgot-password-screen">
      {sentAddress === null ? (
        <ResetRequestForm
          email={email}
          errorMessage={errorMessage}
          loading={loading}
          onChangeEmail={setEmail}
          onSubmit={handleSubmit}
        />
      ) : (
        <ResetConfirmation
          onBackToLogin={goToLogin}
          onTryAnotherEmail={handleTryAnotherEmail}
          sentAddress={sentAddress}
        />
      )}
      <PromptLink direction="back" label="Entrar" onPress={goToLogin} prompt="Lembrou a senha? " />
    </EntryScreenFrame>
  );
}
