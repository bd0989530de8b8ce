/*
 * Pins down which JSON-like values count as equal: key order and null against absent are ignored,
 * while array order, array length and value types matter.
 */
import { isSameRecord } from './sameRecord';

describe('isSameRecord', () => {
  test.each([
    [{ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    [{ a: null }, {}, true],
    [null, undefined, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: { b: 1 } }, { a: { b: 2 } }, false],
    [[1, 2], [2, 1], false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [[], [undefined], false],
    [{ a: 0 }, { a: null }, false],
    [{ pharmacy: { latitude: NaN } }, { pharmacy: { latitude: NaN } }, true],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(isSameRecord(a, b)).toBe(expected);
    // Swapped arguments must give the same answer.
    expect(isSameRecord(b, a)).toBe(expected);
  });
});
