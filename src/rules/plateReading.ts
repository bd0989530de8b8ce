import {
  PLATE_SWITCHED_MESSAGE,
  plateKindLeftOutMessage,
  plateSymbolsMessage,
  plateTooLongMessage,
} from '../messages/courierMessages';
import { filterPlate, PLATE_FORMATS, type PlateFormat } from './plate';

type PositionKind = (typeof PLATE_FORMATS)[PlateFormat]['pattern'][number];

/** Why typed characters did not make it into the plate. */
export type PlateLeftOut =
  | { reason: 'kind'; text: string; position: number; expected: PositionKind }
  | { reason: 'length'; text: string }
  | { reason: 'symbol'; text: string };

export type PlateReading = {
  plate: string;
  format: PlateFormat;
  /** The format changed because the characters fit only the other one. */
  switched: boolean;
  leftOut?: PlateLeftOut;
};

const OTHER: Record<PlateFormat, PlateFormat> = { MERCOSUL: 'ANTIGA', ANTIGA: 'MERCOSUL' };
// The old format's hyphen is the field's own, and spaces are only spacing.
const SPACING = /[\s-]/g;

function fittingLength(characters: string, format: PlateFormat): number {
  return filterPlate(characters, format).replace('-', '').length;
}

/**
 * Reads the field's text as a plate: in the chosen format while the characters fit it, in the
 * other one when they fit only that one (unless `maySwitch` is off), and says what was left out.
 */
export function readPlate(text: string, chosen: PlateFormat, maySwitch = true): PlateReading {
  const typed = String(text ?? '')
    .toUpperCase()
    .replace(SPACING, '');
  const characters = typed.replace(/[^A-Z0-9]/g, '');
  const symbols = typed.replace(/[A-Z0-9]/g, '');

  let format = chosen;
  const other = OTHER[chosen];
  const here = fittingLength(characters, chosen);
  // The other format takes over when it keeps more of what was typed; a tie stays.
  if (maySwitch && fittingLength(characters, other) > here) format = other;

  const plate = filterPlate(characters, format);
  const kept = plate.replace('-', '').length;
  const switched = format !== chosen;
  const rest = characters.slice(kept);
  const { pattern } = PLATE_FORMATS[format];
  const expected = pattern[kept];
  if (rest && expected) {
    return {
      plate,
      format,
      switched,
      leftOut: { reason: 'kind', text: rest, position: kept + 1, expected },
    };
  }
  if (rest) return { plate, format, switched, leftOut: { reason: 'length', text: rest } };
  if (symbols) return { plate, format, switched, leftOut: { reason: 'symbol', text: symbols } };
  return { plate, format, switched };
}

/** What the field says of a reading: a switch of format and what was left out, or nothing. */
export function plateReadingNote({ format, switched, leftOut }: PlateReading): string | null {
  const notes: string[] = [];
  if (switched) notes.push(PLATE_SWITCHED_MESSAGE[format]);
  if (leftOut?.reason === 'kind') {
    notes.push(
      plateKindLeftOutMessage(leftOut.text, leftOut.position, leftOut.expected === 'letter'),
    );
  } else if (leftOut?.reason === 'length') {
    notes.push(plateTooLongMessage(leftOut.text));
  } else if (leftOut?.reason === 'symbol') {
    notes.push(plateSymbolsMessage(leftOut.text));
  }
  return notes.length > 0 ? notes.join(' ') : null;
}
