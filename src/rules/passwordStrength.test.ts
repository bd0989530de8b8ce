/*
 * Checks the score, level, label and hint for sample passwords, and that the theme holds the
 * expected colour for the level reached. The wording is rebuilt here from constants, so a change
 * to a Portuguese text in the rating must be repeated in this file.
 */
import { fixedColors } from '../theme';
import { getPasswordStrength } from './passwordStrength';

const DIGITS = 'números';
const SPECIAL = 'caracteres especiais (@, #, !...)';
const CASES = 'letras maiúsculas e minúsculas';
/**
 * The items must be passed in the order the rating lists them: digits, special characters, letter
 * cases.
 */
const hint = (...items: string[]) => `Inclua ${items.join(', ')} para deixar mais forte.`;
const SHORT = 'Senha fraca — use pelo menos 8 caracteres';

// Score and level can part ways: "Ab1!xyz" scores 3 but stays weak for its length. "Abcdefghij12"
// reaches 4 through both length steps, mixed case and a digit, so its hint is empty although it
// has no symbol. Accented letters count as special but not as lower-case, so "áéíóúãõç" still gets
// the hint about letter cases.
test.each([
  ['one lower-case letter', 'a', 0, 'fraca', SHORT, '#d32f2f', hint(DIGITS, SPECIAL, CASES)],
  ['seven with everything', 'Ab1!xyz', 3, 'fraca', SHORT, '#d32f2f', ''],
  [
    'eight lower-case',
    'abcdefgh',
    1,
    'fraca',
    'Senha fraca',
    '#d32f2f',
    hint(DIGITS, SPECIAL, CASES),
  ],
  [
    'eight letters, one upper',
    'abcdefgH',
    2,
    'media',
    'Senha média',
    '#ed6c02',
    hint(DIGITS, SPECIAL),
  ],
  ['eight digits', '12345678', 2, 'media', 'Senha média', '#ed6c02', hint(SPECIAL, CASES)],
  ['eight with cases and digit', 'Abcdef12', 3, 'boa', 'Senha boa', '#2f9e44', hint(SPECIAL)],
  ['eight with everything', 'Abcde12!', 4, 'forte', 'Senha forte', '#1f7a33', ''],
  [
    'twelve lower-case',
    'abcdefghijkl',
    2,
    'media',
    'Senha média',
    '#ed6c02',
    hint(DIGITS, SPECIAL, CASES),
  ],
  [
    'twelve with cases and digit, no symbol',
    'Abcdefghij12',
    4,
    'forte',
    'Senha forte',
    '#1f7a33',
    '',
  ],
  [
    'eight accented lower-case',
    'áéíóúãõç',
    2,
    'media',
    'Senha média',
    '#ed6c02',
    hint(DIGITS, CASES),
  ],
  [
    'a blank is a special character',
    'abcd efg',
    2,
    'media',
    'Senha média',
    '#ed6c02',
    hint(DIGITS, CASES),
  ],
  [
    'length counts UTF-16 units',
    'abc😀defg',
    2,
    'media',
    'Senha média',
    '#ed6c02',
    hint(DIGITS, CASES),
  ],
  [
    'Arabic digits are no digits',
    'abcdefg١',
    2,
    'media',
    'Senha média',
    '#ed6c02',
    hint(DIGITS, CASES),
  ],
])('%s: %j', (_, password, score, level, label, color, expectedHint) => {
  const strength = getPasswordStrength(password);
  expect(strength).toEqual({ score, level, label, hint: expectedHint });
  // The meter draws each verdict in its level's colour.
  expect((fixedColors.strength as Record<string, string>)[strength.level]).toBe(color);
});

// Empty text has a level of its own; rated like other short text, it would be labelled weak and
// given the full hint.
test('an empty password is rated as nothing', () => {
  expect(getPasswordStrength('')).toEqual({
    score: 0,
    level: 'vazia',
    label: '',
    hint: '',
  });
});
