/**
 * Rates a password by counting five conditions: at least eight characters, at least twelve, both
 * letter cases, a digit and a special character. The capped count picks the level and label, and
 * the unmet conditions on character kinds make up the hint.
 */
export type PasswordStrengthLevel = 'vazia' | 'fraca' | 'media' | 'boa' | 'forte';

export type PasswordStrength = {
  score: number;
  level: PasswordStrengthLevel;
  label: string;
  hint: string;
};

export function getPasswordStrength(password: string): PasswordStrength {
  const text = String(password ?? '');
  if (text.length === 0) {
    return { score: 0, level: 'vazia', label: '', hint: '' };
  }
  const longEnough = text.length >= 8;
  const long = text.length >= 12;
  const mixedCase = /[a-z]/.test(text) && /[A-Z]/.test(text);
  const digit = /[0-9]/.test(text);
  // Accented letters and other scripts count as special characters.
  const special = /[^A-Za-z0-9]/.test(text);
  const met = [longEnough, long, mixedCase, digit, special].filter(Boolean).length;
  // Four met conditions already give the top level, so meeting the fifth changes nothing.
  const score = Math.min(met, 4);

  const missing: string[] = [];
  if (!digit) missing.push('números');
  if (!special) missing.push('caracteres especiais (@, #, !...)');
  if (!mixedCase) missing.push('letras maiúsculas e minúsculas');
  const hint = missing.length ? `Inclua ${missing.join(', ')} para deixar mais forte.` : '';

  // Length outranks the score: seven characters of varied kinds can score 3 and are still rated
  // weak.
  if (!longEnough) {
    return {
      score,
      level: 'fraca',
      label: 'Senha fraca — use pelo menos 8 caracteres',
      hint,
    };
  }
  if (score <= 1) return { score, level: 'fraca', label: 'Senha fraca', hint };
  if (score === 2) return { score, level: 'media', label: 'Senha média', hint };
  if (score === 3) return { score, level: 'boa', label: 'Senha boa', hint };
  // The top level can be reached with a kind missing, as "abcdefghij1!" does without a capital, so
  // the hint is dropped on purpose of the level, not because nothing is missing.
  return { score, level: 'forte', label: 'Senha forte', hint: '' };
}
