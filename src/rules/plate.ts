/**
 * Holds the two plate formats and cuts typed text down to its longest beginning that fits one. The
 * text is reduced to letters and digits, then compared with the format's pattern position by
 * position until a character is missing or of the wrong kind.
 */
export type PlateFormat = 'MERCOSUL' | 'ANTIGA';

type PositionKind = 'letter' | 'number';

export type PlateFormatSettings = {
  pattern: readonly PositionKind[];
  placeholder: string;
  /**
   * Counts the hyphen too, so the seven positions of ANTIGA need 8.
   */
  maxLength: number;
};

export const PLATE_FORMATS: Readonly<Record<PlateFormat, PlateFormatSettings>> = {
  ANTIGA: {
    pattern: ['letter', 'letter', 'letter', 'number', 'number', 'number', 'number'],
    placeholder: 'ABC-1234',
    maxLength: 8,
  },
  MERCOSUL: {
    pattern: ['letter', 'letter', 'letter', 'number', 'letter', 'number', 'number'],
    placeholder: 'ABC1D23',
    maxLength: 7,
  },
};

function fits(char: string, kind: PositionKind): boolean {
  return kind === 'letter' ? /[A-Z]/.test(char) : /[0-9]/.test(char);
}

/**
 * The longest beginning of the field's text that fits the format, in upper case; the old
 * format gets its hyphen after the letters.
 */
export function filterPlate(text: string, format: PlateFormat): string {
  const { pattern } = PLATE_FORMATS[format] ?? PLATE_FORMATS.MERCOSUL;
  const cleaned = String(text ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  let accepted = '';
  for (const [i, kind] of pattern.entries()) {
    const char = cleaned.charAt(i);
    if (!char || !fits(char, kind)) break;
    accepted += char;
  }
  // The hyphen waits for the first digit: "ABC" stays as it is and "abc1" becomes "ABC-1". Added
  // earlier, it would return whenever the user deleted it.
  if (format === 'ANTIGA' && accepted.length > 3) {
    return accepted.slice(0, 3) + '-' + accepted.slice(3);
  }
  return accepted;
}
