const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The one test of an e-mail address's shape. It judges the text as given: callers trim (and
 * lower-case where they need to) first.
 */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(String(text ?? ''));
}
