import { keepDigits } from './digits';

const MAX_DOCUMENT_DIGITS = 11;

export function maskCpf(text: string): string {
  const d = keepDigits(text).slice(0, MAX_DOCUMENT_DIGITS);
  let out = d.slice(0, 3);
  if (d.length > 3) out += '.' + d.slice(3, 6);
  if (d.length > 6) out += '.' + d.slice(6, 9);
  if (d.length > 9) out += '-' + d.slice(9, 11);
  return out;
}

export function maskPhone(text: string): string {
  const d = keepDigits(text).slice(0, MAX_DOCUMENT_DIGITS);
  if (d.length === 0) return '';
  let out = '(' + d.slice(0, 2);
  if (d.length <= 2) return out;
  // The first block grows to five digits only when the eleventh digit arrives.
  const blockEnd = d.length === 11 ? 7 : 6;
  out += ') ' + d.slice(2, blockEnd);
  if (d.length > blockEnd) out += '-' + d.slice(blockEnd);
  return out;
}

export function maskCnh(text: string): string {
  return keepDigits(text).slice(0, MAX_DOCUMENT_DIGITS);
}

/** Modulus-11 check digit of a CPF prefix of nine or ten digits. */
export function checkDigit(prefix: string): number {
  const digits = keepDigits(prefix);
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    sum += Number(digits[i]) * (digits.length + 1 - i);
  }
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

export function isValidCpf(text: string): boolean {
  const d = keepDigits(text);
  if (d.length !== 11) return false;
  // Every all-equal string passes the check digits, so it is refused outright.
  if (/^(\d)\1{10}$/.test(d)) return false;
  if (checkDigit(d.slice(0, 9)) !== Number(d[9])) return false;
  return checkDigit(d.slice(0, 10)) === Number(d[10]);
}

export function isValidPlate(text: string): boolean {
  const plate = String(text ?? '')
    .trim()
    .toUpperCase()
    .replace(/\s/g, '');
  return /^[A-Z]{3}(?:-?[0-9]{4}|[0-9][A-Z][0-9]{2})$/.test(plate);
}
