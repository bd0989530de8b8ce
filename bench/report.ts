/**
 * Formats measured figures as text and prints them as an aligned table. kb, ms and times turn raw
 * numbers into cell text, and printRows lays out rows whose cells are already strings. Nothing is
 * kept between calls.
 */
export type Row = {
  figure: string;
  ours: string;
  reference: string;
  target: string;
  /** true met, false missed, null when the row has no target of its own. */
  met: boolean | null;
};

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a';
}

export function times(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(2)}x` : 'n/a';
}

export function printRows(rows: Row[], out: (line: string) => void = console.log): void {
  const head = ['figure', 'ours', 'reference', 'target', 'result'];
  const cells = rows.map((r) => [
    r.figure,
    r.ours,
    r.reference,
    r.target,
    r.met === null ? '' : r.met ? 'met' : 'MISSED',
  ]);
  // The heading's length is the least width, so an empty list still prints a proper header and
  // rule.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  out(line(head));
  out(line(widths.map((w) => '-'.repeat(w))));
  for (const c of cells) out(line(c));
}
