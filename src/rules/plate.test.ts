/*
 * Checks what is kept of plate text as it is typed, in both formats. Fixed cases pin where a text
 * stops fitting; the property checks that results stay within the field's length, filter to
 * themselves and, once seven positions are filled, count as valid plates.
 */
import * as fc from 'fast-check';

import { isValidPlate } from './documents';
import { filterPlate, PLATE_FORMATS, type PlateFormat } from './plate';

// Filtering stops at the first misfit and does not skip it: "AB1C234" keeps only "AB". Foreign
// characters go first, so "ãbc1d23" becomes "BC1D23" and stops at the 1, where a third letter
// belongs.
test.each<[PlateFormat, string, string]>([
  ['MERCOSUL', 'abc1d23', 'ABC1D23'],
  ['MERCOSUL', 'ABC12', 'ABC1'],
  ['MERCOSUL', 'AB1C234', 'AB'],
  ['MERCOSUL', '1ABC', ''],
  ['MERCOSUL', 'ABC-1234', 'ABC1'],
  ['MERCOSUL', 'ABC1D234', 'ABC1D23'],
  ['MERCOSUL', 'ãbc1d23', 'BC'],
  ['ANTIGA', 'ABC', 'ABC'],
  ['ANTIGA', 'abc1', 'ABC-1'],
  ['ANTIGA', 'ABC-', 'ABC'],
  ['ANTIGA', 'ABC-1D', 'ABC-1'],
  ['ANTIGA', 'abc1234', 'ABC-1234'],
  ['ANTIGA', 'ABC-12345', 'ABC-1234'],
  ['ANTIGA', ' a b c 1 2', 'ABC-12'],
  ['ANTIGA', '', ''],
])('%s: %j becomes %j', (format, text, filtered) => {
  expect(filterPlate(text, format)).toBe(filtered);
});

test.each<PlateFormat>(['MERCOSUL', 'ANTIGA'])(
  '%s: any text filters to a stable plate beginning that fits the field',
  (format) => {
    const plateish = fc.string({ unit: fc.constantFrom(...'aAbBzZ0159-ç é') });
    fc.assert(
      fc.property(fc.oneof(fc.string(), plateish), (text) => {
        const filtered = filterPlate(text, format);
        expect(filtered.length).toBeLessThanOrEqual(PLATE_FORMATS[format].maxLength);
        expect(filterPlate(filtered, format)).toBe(filtered);
        const positions = filtered.replace('-', '').length;
        if (positions === 7) expect(isValidPlate(filtered)).toBe(true);
      }),
    );
  },
);
