export type PasswordStrengthLevel = 'vazia' | 'fraca' | 'media' | 'boa' | 'forte';

export type PasswordStrength = {
  score: number;
  level: PasswordStrengthLevel;
  label: string;
  color: string;
  hint: string;
};

const WEAK_COLOR = '#d32f2f';

export function getPasswordStrength(password: string): PasswordStrength {
  const text = String(password ?? '');
  if (text.length === 0) {
    return { score: 0, level: 'vazia', label: '', color: 'transparent', hint: '' };
  }
  const longEnough = text.length >= 8;
  const long = text.length >= 12;
  const mixedCase = /[a-z]/.test(text) && /[A-Z]/.test(text);
  const digit = /[0-9]/.test(text);
  // Accented letters and other scripts count as special characters.
  const special = /[^A-Za-z0-9]/.test(text);
  const met = [longEnough, long, mixedCase, digit, special].filter(Boolean).length;
  const score = Math.min(met, 4);

  const missing: string[] = [];
  if (!digit) missing.push('números');
  if (!special) missing.push('caracteres especiais (@, #, !...)');
  if (!mixedCase) missing.push('letras maiúsculas e minúsculas');
  const hint = missing.length ? `Inclua ${missing.join(', ')} para deixar mais forte.` : '';

  if (!longEnough) {
    return {
      score,
      level: 'fraca',
      label: 'Senha fraca — use pelo menos 8 caracteres',
      color: WEAK_COLOR,
      hint,
    };
  }
  if (score <= 1) return { score, level: 'fraca', label: 'Senha fraca', color: WEAK_COLOR, hint };
  if (score === 2) return { score, level: 'media', label: 'Senha média', color: '#ed6c02', hint };
  if (score === 3) return { score, level: 'boa', label: 'Senha boa', color: '#2f9e44', hint };
  return { score, level: 'forte', label: 'Senha forte', color: '#1f7a33', hint: '' };
}
