/*
 * Draws 5000 values from freshCpf, checks the mask and check digits of each, then compares the
 * set's size to find repeats.
 */
import { cpfDigits, isValidCpfDigits } from '../auth/cpf';
import { freshCpf } from './freshCpf';

describe('freshCpf', () => {
  it('hands out masked, valid CPFs, none twice', () => {
    const cpfs = Array.from({ length: 5000 }, freshCpf);
    for (const cpf of cpfs) {
      expect(cpf).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
      expect(isValidCpfDigits(cpfDigits(cpf) ?? '')).toBe(true);
    }
    expect(new Set(cpfs).size).toBe(cpfs.length);
  });
});
