import { useState } from 'react';

import type { AuthResult } from '../../controllers/authResult';
import {
  createEmptySignUpForm,
  hasErrors,
  isValidCpf,
  isValidEmail,
  validateSignUp,
  type FieldErrorKey,
  type FieldErrors,
  type SignUpForm,
} from '../../rules';
import type { AuthService, SignUpRequest, UserProfile } from '../../services';
import { useShownRef } from '../useShownRef';
import { buildSignUpRequest, toHomeUser, withSignUpFailure } from './signUpSubmission';
import { useAvailabilityCheck } from './useAvailabilityCheck';
import { CPF_TAKEN_MESSAGE, EMAIL_TAKEN_MESSAGE } from '../../messages/courierMessages';

type Deps = {
  availability: Pick<AuthService, 'isEmailAvailable' | 'isCpfAvailable'>;
  signUp: (request: SignUpRequest) => Promise<AuthResult>;
  onSignedUp: (user: UserProfile) => void;
};

/** The sign-up screen's own state: the form, its messages and the two availability checks. */
export function useSignUpForm({ availability, signUp, onSignedUp }: Deps) {
  const [form, setForm] = useState<SignUpForm>(createEmptySignUpForm);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Counts the submits that ended in messages, so the screen can bring the first one to sight.
  const [failedSubmits, setFailedSubmits] = useState(0);
  const shown = useShownRef();
  const emailCheck = useAvailabilityCheck(shown);
  const cpfCheck = useAvailabilityCheck(shown);

  const updateField = <K extends keyof SignUpForm>(field: K, value: SignUpForm[K]) => {
    setForm((previous) => ({ ...previous, [field]: value }));
    // skipVehicleSetup never holds a message of its own; the last try's general one (no
    // connection, too many tries) speaks of a form that is no longer there, so any edit ends it.
    setErrors((previous) =>
      previous[field as FieldErrorKey] || previous.general
        ? { ...previous, [field]: undefined, general: undefined }
        : previous,
    );
  };

  const handleEmailBlur = async () => {
    const address = form.email.trim().toLowerCase();
    if (!isValidEmail(address)) return;
    await emailCheck.run(
      () => availability.isEmailAvailable(address),
      () => setErrors((previous) => ({ ...previous, email: EMAIL_TAKEN_MESSAGE })),
    );
  };

  const handleCpfBlur = async () => {
    const cpf = form.cpf;
    if (!isValidCpf(cpf)) return;
    await cpfCheck.run(
      () => availability.isCpfAvailable(cpf),
      () => setErrors((previous) => ({ ...previous, cpf: CPF_TAKEN_MESSAGE })),
    );
  };

  const handleSubmit = async () => {
    const found = validateSignUp(form);
    if (hasErrors(found)) {
      setErrors(found);
      setFailedSubmits((count) => count + 1);
      return;
    }
    // The last try's general message does not stand over this one while it runs.
    setErrors((previous) => (previous.general ? { ...previous, general: undefined } : previous));
    const result = await signUp(buildSignUpRequest(form));
    // Left meanwhile: the account and its token stand, but nothing here is shown any more.
    if (!shown.current) return;
    if (result.success) {
      onSignedUp(toHomeUser(result.user));
    } else {
      setErrors((previous) => withSignUpFailure(previous, result.error));
      setFailedSubmits((count) => count + 1);
    }
  };

  return {
    form,
    errors,
    failedSubmits,
    emailChecking: emailCheck.checking,
    cpfChecking: cpfCheck.checking,
    updateField,
    handleEmailBlur,
    handleCpfBlur,
    handleSubmit,
  };
}

export type SignUpFormState = ReturnType<typeof useSignUpForm>;
