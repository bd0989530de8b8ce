/*
 * Checks how typed text is read as a plate: which format is used, what is kept and what is
 * reported as left out. The table covers staying, switching and the three reasons for leaving
 * something out. The property then runs random text through both formats, with switching on and
 * off, and accounts for the characters that were not kept.
 */
import * as fc from 'fast-check';

import { filterPlate, type PlateFormat } from './plate';
import { readPlate, type PlateReading } from './plateReading';

// A switch depends on which format keeps more. "abc12d" keeps four characters as MERCOSUL and five
// as ANTIGA, so ANTIGA takes over and the D is reported at position 6, counted from 1 without the
// hyphen.
test.each<
  [string, string, PlateFormat, boolean, Omit<PlateReading, 'switched'> & { switched?: boolean }]
>([
  ['fits the chosen one', 'abc1d23', 'MERCOSUL', true, { plate: 'ABC1D23', format: 'MERCOSUL' }],
  ['fits both so far: it stays', 'abc1', 'ANTIGA', true, { plate: 'ABC-1', format: 'ANTIGA' }],
  [
    'fits only the old one',
    'abc12',
    'MERCOSUL',
    true,
    { plate: 'ABC-12', format: 'ANTIGA', switched: true },
  ],
  [
    'fits only Mercosul',
    'ABC-1D',
    'ANTIGA',
    true,
    { plate: 'ABC1D', format: 'MERCOSUL', switched: true },
  ],
  [
    'fits neither: the one that keeps more, and the rest said',
    'abc12d',
    'MERCOSUL',
    true,
    {
      plate: 'ABC-12',
      format: 'ANTIGA',
      switched: true,
      leftOut: { reason: 'kind', text: 'D', position: 6, expected: 'number' },
    },
  ],
  [
    'a switch by hand is not undone',
    'ABC1D23',
    'ANTIGA',
    false,
    {
      plate: 'ABC-1',
      format: 'ANTIGA',
      leftOut: { reason: 'kind', text: 'D23', position: 5, expected: 'number' },
    },
  ],
  [
    'too long',
    'ABC1D239',
    'MERCOSUL',
    true,
    { plate: 'ABC1D23', format: 'MERCOSUL', leftOut: { reason: 'length', text: '9' } },
  ],
  [
    'a symbol amid it',
    'ABçC1D',
    'MERCOSUL',
    true,
    { plate: 'ABC1D', format: 'MERCOSUL', leftOut: { reason: 'symbol', text: 'Ç' } },
  ],
  [
    'spacing and the hyphen are not characters',
    ' a b c - 1 2',
    'ANTIGA',
    true,
    { plate: 'ABC-12', format: 'ANTIGA' },
  ],
])('%s: %j', (_label, typed, chosen, maySwitch, expected) => {
  // `switched` defaults to false and a row overrides it when it expects a change of format. A row
  // without `leftOut` demands that nothing is reported.
  expect(readPlate(typed, chosen, maySwitch)).toEqual({
    switched: false,
    ...expected,
  });
});

test.each<PlateFormat>(['MERCOSUL', 'ANTIGA'])(
  '%s: every typed character is either kept or named as left out',
  (chosen) => {
    const plateish = fc.string({ unit: fc.constantFrom(...'aAbBzZ0159-ç é#') });
    fc.assert(
      fc.property(fc.oneof(fc.string(), plateish), fc.boolean(), (text, maySwitch) => {
        const reading = readPlate(text, chosen, maySwitch);
        const typed = text.toUpperCase().replace(/[\s-]/g, '');
        const letters = typed.replace(/[^A-Z0-9]/g, '');
        const kept = reading.plate.replace('-', '');
        // The plate must be exactly what the filter makes of the kept characters in the reported
        // format, hyphen included.
        expect(reading.plate).toBe(filterPlate(kept, reading.format));
        if (!maySwitch) expect(reading.format).toBe(chosen);
        // There are three outcomes: nothing was dropped; letters or digits were dropped, and kept
        // plus left-out text must give back the whole sequence; or only symbols were dropped.
        // Letters and digits take precedence, so symbols are reported only when the rest fitted
        // completely.
        if (kept === letters && typed === letters) expect(reading.leftOut).toBeUndefined();
        else if (kept !== letters) expect(kept + reading.leftOut?.text).toBe(letters);
        else
          expect(reading.leftOut).toEqual({
            reason: 'symbol',
            text: typed.replace(/[A-Z0-9]/g, ''),
          });
      }),
    );
  },
);
