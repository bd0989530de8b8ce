import { checkDigit, formatCpf, isValidCpfDigits } from '../auth/cpf';

// Nine-digit bases run from 100000000 up; a step prime to their count never repeats one.
const BASES = 899_999_999;
const STEP = 7919;
// Processes that share a database (browser tests, benchmarks) start far apart.
const processStart = (Date.now() * 31 + process.pid) % BASES;
let serial = 0;

/**
 * A masked CPF with right check digits, new on every call: never twice within a process, and
 * from a different starting point in each process.
 */
export function freshCpf(): string {
  for (;;) {
    serial += 1;
    const base = String(100_000_000 + ((processStart + serial * STEP) % BASES));
    const withFirst = `${base}${checkDigit(base, 9)}`;
    const digits = `${withFirst}${checkDigit(withFirst, 10)}`;
    // A digit repeated eleven times is no CPF.
    if (isValidCpfDigits(digits)) return formatCpf(digits);
  }
}
