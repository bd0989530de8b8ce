/** The 11 digits of a CPF given bare or masked ("000.000.000-00"), or null for any other text. */
export function cpfDigits(text: string): string | null {
  const trimmed = text.trim();
  if (/^\d{11}$/.test(trimmed)) return trimmed;
  if (/^\d{3}\.\d{3}\.\d{3}-\d{2}$/.test(trimmed)) return trimmed.replace(/\D/g, '');
  return null;
}

export function checkDigit(digits: string, length: number): number {
  let sum = 0;
  for (let i = 0; i < length; i += 1) sum += Number(digits[i]) * (length + 1 - i);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

/** Both check digits right, and not one digit repeated eleven times. */
export function isValidCpfDigits(digits: string): boolean {
  if (!/^\d{11}$/.test(digits) || /^(\d)\1{10}$/.test(digits)) return false;
  return (
    checkDigit(digits, 9) === Number(digits[9]) && checkDigit(digits, 10) === Number(digits[10])
  );
}

export function formatCpf(digits: string): string {
  return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}`;
}
