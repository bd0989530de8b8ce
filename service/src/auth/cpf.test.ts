/*
 * Checks that a CPF is read only when bare or fully masked, and that both check digits count.
 */
import { cpfDigits, isValidCpfDigits } from './cpf';

describe('CPF', () => {
  test.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['111.444.777-35', true],
    // First check digit 0 (remainder 10).
    ['123.456.789-09', true],
    ['529.982.247-24', false],
    ['529.982.247-15', false],
    ['000.000.000-00', false],
    ['999.999.999-99', false],
    ['529.982.24725', false],
    ['529982247-25', false],
    [' 529.982.247-25 ', true],
    ['5299822472', false],
    ['abc.def.ghi-jk', false],
  ])('%s valid: %s', (text, valid) => {
    // Null counts as invalid, so the ten digits of 5299822472 fail before any check digit is
    // computed.
    const digits = cpfDigits(text);
    expect(digits !== null && isValidCpfDigits(digits)).toBe(valid);
  });
});
