/** Only the ASCII digits count: digits of other scripts are dropped like any other character. */
export function keepDigits(text: string): string {
  return String(text ?? '').replace(/[^0-9]/g, '');
}

/** Groups of three with a full stop, as pt-BR writes whole numbers. */
export function groupThousands(whole: bigint): string {
  return whole.toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
