/**
 * Reduces lists of timings or sizes to single figures, sorting copies so the caller's order
 * survives, and yields NaN where no figure exists.
 */
export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ratio(ours: number, reference: number): number {
  return reference > 0 ? ours / reference : NaN;
}

/** The value at rank `p` (0 to 1) of `values`, nearest rank. */
export function percentileOf(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Ten values at p 0.5 give index 4, the fifth smallest; p 0 gives -1, raised to 0.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}
