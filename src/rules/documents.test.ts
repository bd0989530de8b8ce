/*
 * Checks the typing masks for CPF, phone and CNH, and the validity tests for CPF and plates.
 * Tables fix known inputs and results, while fast-check properties run the masks over random text
 * and the CPF test over generated numbers. The generator works out check digits with its own
 * formula, arranged differently from the one in the code under test, so a slip in either shows up
 * as a disagreement.
 */
import * as fc from 'fast-check';

import { isValidCpf, isValidPlate, maskCnh, maskCpf, maskPhone } from './documents';

const typed = '12345678901';
/**
 * `prefixes[n]` holds the first n digits, from none to all eleven, so the phone table can name its
 * input by digit count.
 */
const prefixes = Array.from({ length: 12 }, (_, n) => typed.slice(0, n));

describe('maskCpf', () => {
  test.each([
    ['', ''],
    ['1', '1'],
    ['12', '12'],
    ['123', '123'],
    ['1234', '123.4'],
    ['12345', '123.45'],
    ['123456', '123.456'],
    ['1234567', '123.456.7'],
    ['12345678', '123.456.78'],
    ['123456789', '123.456.789'],
    ['1234567890', '123.456.789-0'],
    ['12345678901', '123.456.789-01'],
  ])('%j digits give %j', (digits, masked) => {
    expect(maskCpf(digits)).toBe(masked);
  });

  // A separator is written only when a digit follows it. If "123" were masked as "123.", deleting
  // the dot would bring it straight back and the user could not get past it.
  test.each([
    ['no digits at all', 'abc.-/ ', ''],
    ['twelve digits keep the first eleven', '123456789012', '123.456.789-01'],
    ['an orphan separator goes with its digit', '123.', '123'],
    ['digits of other scripts are dropped', '١٢٣4', '4'],
    ['re-masking changes nothing', '123.456.789-09', '123.456.789-09'],
  ])('%s', (_, input, masked) => {
    expect(maskCpf(input)).toBe(masked);
  });
});

describe('maskPhone', () => {
  test.each([
    [0, ''],
    [1, '(1'],
    [2, '(12'],
    [3, '(12) 3'],
    [4, '(12) 34'],
    [5, '(12) 345'],
    [6, '(12) 3456'],
    [7, '(12) 3456-7'],
    [8, '(12) 3456-78'],
    [9, '(12) 3456-789'],
    [10, '(12) 3456-7890'],
    [11, '(12) 34567-8901'],
  ])('%i digits typed give %j', (n, masked) => {
    expect(maskPhone(prefixes[n])).toBe(masked);
  });

  // "(12) 34567-890" holds ten digits, so the first block shrinks from five digits to four and the
  // 7 moves behind the hyphen.
  test.each([
    ['no digits at all', 'tel: ()-', ''],
    ['twelve digits keep the first eleven', '(12) 34567-89012', '(12) 34567-8901'],
    ['deleting the digit after the hyphen drops the hyphen', '(12) 3456-', '(12) 3456'],
    ['deleting the eleventh digit moves the hyphen back', '(12) 34567-890', '(12) 3456-7890'],
    ['re-masking changes nothing', '(12) 34567-8901', '(12) 34567-8901'],
  ])('%s', (_, input, masked) => {
    expect(maskPhone(input)).toBe(masked);
  });
});

describe('maskCnh', () => {
  test.each([
    ['', ''],
    ['abc', ''],
    ['123.456.789-01x2', '12345678901'],
  ])('%j gives %j', (input, masked) => {
    expect(maskCnh(input)).toBe(masked);
  });
});

// The limits are the lengths of full masks: eleven digits plus three separators for a CPF, eleven
// plus two parentheses, a blank and a hyphen for a phone, and eleven bare digits for a CNH.
test.each([
  ['maskCpf', maskCpf, 14],
  ['maskPhone', maskPhone, 15],
  ['maskCnh', maskCnh, 11],
])('%s is total, bounded and idempotent on any text', (_, mask, maxLength) => {
  // General random strings seldom hold many digits, so the second generator draws from digits and
  // mask characters to reach the longer masks.
  const anyText = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.string({ unit: fc.constantFrom(...'0123456789.-() x') }),
  );
  fc.assert(
    fc.property(anyText, (text) => {
      const once = mask(text);
      expect(once.length).toBeLessThanOrEqual(maxLength);
      expect(mask(once)).toBe(once);
      // Beyond adding separators, a mask may only drop digits after the eleventh; it must not
      // reorder or lose earlier ones.
      expect(once.replace(/[^0-9]/g, '')).toBe(text.replace(/[^0-9]/g, '').slice(0, 11));
    }),
  );
});

describe('isValidCpf', () => {
  test.each([
    ['masked', '123.456.789-09', true],
    ['bare', '12345678909', true],
    ['among letters and blanks', 'cpf 123 456 789 x 09', true],
    ['ten digits', '1234567890', false],
    ['twelve digits', '123456789090', false],
    ['wrong first check digit', '123.456.789-19', false],
    ['wrong second check digit', '123.456.789-00', false],
    ['empty', '', false],
  ])('%s: %j is %s', (_, cpf, valid) => {
    expect(isValidCpf(cpf)).toBe(valid);
  });

  test.each('0123456789'.split(''))('all-equal %s digits are refused', (digit) => {
    expect(isValidCpf(digit.repeat(11))).toBe(false);
  });

  // The check digit as the tax authority publishes it: remainder r of the weighted sum by 11,
  // digit 0 when r < 2, else 11 - r.
  function publishedCheckDigit(digits: number[]): number {
    // The weights fall from length + 1 to 2. For 123456789 the sum is 210, the remainder 1 and the
    // digit 0; with that 0 appended the sum is 255, the remainder 2 and the digit 9, which gives
    // 123.456.789-09.
    const sum = digits.reduce((acc, d, i) => acc + d * (digits.length + 1 - i), 0);
    const r = sum % 11;
    return r < 2 ? 0 : 11 - r;
  }
  // Nine equal digits lead to check digits equal to them as well, and such a number is refused
  // despite passing the arithmetic, so those bases are filtered out.
  const builtCpf = fc
    .array(fc.integer({ min: 0, max: 9 }), { minLength: 9, maxLength: 9 })
    .filter((base) => new Set(base).size > 1)
    .map((base) => {
      const first = publishedCheckDigit(base);
      return [...base, first, publishedCheckDigit([...base, first])];
    });

  test('a CPF built with the published check digits is valid, masked or bare', () => {
    fc.assert(
      fc.property(builtCpf, (digits) => {
        const bare = digits.join('');
        expect(isValidCpf(bare)).toBe(true);
        expect(isValidCpf(maskCpf(bare))).toBe(true);
      }),
    );
  });

  // A shift of 1 to 9 modulo 10 lands on a different digit, so the result differs from the input
  // in exactly one place.
  const changeOne = (digits: number[], position: number, shift: number) =>
    digits.map((d, i) => (i === position ? (d + shift) % 10 : d)).join('');

  // A first check digit other than 0 comes from a single remainder, and changing one of the nine
  // base digits always changes that remainder, because the change times its weight is not a
  // multiple of 11. A 0 can stand for two remainders, so a change could slip between them.
  test('a one-digit change is caught whenever the first check digit is not 0', () => {
    fc.assert(
      fc.property(
        builtCpf.filter((digits) => digits[9] !== 0),
        fc.integer({ min: 0, max: 10 }),
        fc.integer({ min: 1, max: 9 }),
        (digits, position, shift) => {
          expect(isValidCpf(changeOne(digits, position, shift))).toBe(false);
        },
      ),
      { numRuns: 1000 },
    );
  });

  // No condition on the first check digit is needed here: the digits it is computed from stay the
  // same, so the computed value stands and the altered one no longer matches.
  test('a changed check digit is always caught', () => {
    fc.assert(
      fc.property(
        builtCpf,
        fc.constantFrom(9, 10),
        fc.integer({ min: 1, max: 9 }),
        (digits, position, shift) => {
          expect(isValidCpf(changeOne(digits, position, shift))).toBe(false);
        },
      ),
    );
  });

  // Remainders 10 and 0 both give the check digit 0, so the rule itself lets these through.
  test.each([
    ['123.456.789-09', '223.456.789-09'],
    ['696.935.203-00', '696.937.203-00'],
  ])('the published rule accepts both %s and its one-digit neighbour %s', (cpf, neighbour) => {
    // In the first pair, turning the leading 1 into 2 raises the first sum from 210 to 220, so the
    // remainder goes from 1 to 0 and the digit stays 0. The second sum goes from 255 to 266, and
    // its remainder stays 2 because the leading weight there is 11.
    expect(isValidCpf(cpf)).toBe(true);
    expect(isValidCpf(neighbour)).toBe(true);
  });
});

describe('isValidPlate', () => {
  // Case and whitespace do not matter, but a single hyphen is accepted only before four digits, so
  // "ABC-1D23" fails while "ABC 1D23" passes. Upper-casing keeps accents, which is why "ÁBC1234"
  // is refused.
  test.each([
    ['abc-1234', true],
    ['ABC1234', true],
    [' abc 1234\n', true],
    ['ABC 1D23', true],
    ['abc1d23', true],
    ['ABC-1D23', false],
    ['ABC12D3', false],
    ['AB1234', false],
    ['ABCD123', false],
    ['ABC--1234', false],
    ['ABC12345', false],
    ['ÁBC1234', false],
    ['', false],
  ])('%j is %s', (plate, valid) => {
    expect(isValidPlate(plate)).toBe(valid);
  });
});
