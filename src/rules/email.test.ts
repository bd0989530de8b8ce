/*
 * Pins which address shapes pass: a single @, a dot with text on both sides after it, and no
 * whitespace, so untrimmed input is refused, not cleaned up.
 */
import { isValidEmail } from './email';

test.each([
  ['ana@exemplo.com', true],
  ['ana.souza+entregas@mail.exemplo.com.br', true],
  ['a@b.c', true],
  ['ana@exemplo', false],
  ['@exemplo.com', false],
  ['ana@.com', false],
  ['ana@exemplo.', false],
  ['ana@@exemplo.com', false],
  ['ana@ex@emplo.com', false],
  ['ana souza@exemplo.com', false],
  ['ana@exemplo.com\n', false],
  [' ana@exemplo.com', false],
  ['ana@exemplo\u00A0.com', false],
  ['', false],
])('%j is %s', (email, valid) => {
  expect(isValidEmail(email)).toBe(valid);
});
