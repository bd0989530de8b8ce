/** Only the ASCII digits count: digits of other scripts are dropped like any other character. */
export function keepDigits(text: string): string {
  return String(text ?? '').replace(/[^0-9]/g, '');
}
