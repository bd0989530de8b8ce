/*
 * Checks the texts made for amounts, distances and offers, and the seconds left until an instant.
 * Expected money strings are typed with an ordinary blank, which is swapped for a no-break space
 * before comparing. Most countdown cases pass in a fixed clock, so their results do not depend on
 * when they run.
 */
import { formatCurrency, formatDistance, offerSummary, secondsUntil } from './displayFormats';

const NBSP = '\u00A0';

test.each([
  [0, 'R$ 0,00'],
  [5, 'R$ 0,05'],
  [1000, 'R$ 10,00'],
  [1250, 'R$ 12,50'],
  [123456, 'R$ 1.234,56'],
  [100000000, 'R$ 1.000.000,00'],
  [-1250, '-R$ 12,50'],
])('formatCurrency(%p) is %j with a no-break space', (cents, text) => {
  expect(formatCurrency(cents)).toBe(text.replace(' ', NBSP));
});

test('formatCurrency matches the pt-BR currency format for whole centavos', () => {
  const intl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
  // 99999 and 100001 cents lie on either side of R$ 1.000,00, where the first thousands separator
  // appears; the largest amount needs three of them.
  for (const cents of [1, 99, 100, 99999, 100001, 123456789, 987654321012]) {
    expect(formatCurrency(cents)).toBe(intl.format(cents / 100));
  }
});

// The unit follows the unrounded distance: 999.5 is still below 1000 and reads "1000 m", while
// 1000 reads "1 km". A tenth of zero is dropped, so 3040 gives "3 km".
test.each([
  [null, ''],
  [0, '0 m'],
  [350, '350 m'],
  [850.4, '850 m'],
  [999.4, '999 m'],
  [999.5, '1000 m'],
  [999.99, '1000 m'],
  [1000, '1 km'],
  [1050, '1,1 km'],
  [1250, '1,3 km'],
  [1349.99, '1,3 km'],
  [1500, '1,5 km'],
  [2340, '2,3 km'],
  [3040, '3 km'],
  [9960, '10 km'],
  [12870, '12,9 km'],
  [1234550, '1.234,6 km'],
  [999950, '1.000 km'],
])('formatDistance(%p) is %j', (meters, text) => {
  expect(formatDistance(meters)).toBe(text);
});

test('every kilometre value ending in exactly 50 m past a tenth rounds up', () => {
  // Halves are where binary fractions go wrong: 1.15 is stored slightly low and toFixed(1) gives
  // 1.1, yet 1150 m must read "1,2 km". The loop covers such halves from 1.05 km to 199.95 km.
  for (let tenths = 10; tenths < 2000; tenths++) {
    const up = tenths + 1;
    const expected = `${Math.floor(up / 10)}${up % 10 ? ',' + (up % 10) : ''} km`;
    expect(formatDistance(tenths * 100 + 50)).toBe(expected.replace(/\B(?=(\d{3})+(?!\d))/, '.'));
  }
});

describe('secondsUntil', () => {
  const now = Date.parse('2026-03-01T12:00:00.000Z');
  const clock = () => now;
  const at = (offsetMs: number) => new Date(now + offsetMs).toISOString();

  // A second that has begun counts in full, so 44001 ms gives 45 while 44000 ms gives 44. Once the
  // instant is reached the result stays at 0 and does not turn negative.
  test.each([
    ['45000 ms left', 45000, 45],
    ['44001 ms left', 44001, 45],
    ['44000 ms left', 44000, 44],
    ['1 ms left', 1, 1],
    ['0 ms left', 0, 0],
    ['2000 ms past', -2000, 0],
    ['one hour past', -3600000, 0],
  ])('%s gives %i', (_, offset, seconds) => {
    expect(secondsUntil(at(offset), clock)).toBe(seconds);
  });

  test('a date-time with an offset or none at all is read as an instant', () => {
    // 09:00:30 at offset -03:00 is 12:00:30 UTC, 30 seconds after the fixed clock.
    expect(secondsUntil('2026-03-01T09:00:30-03:00', clock)).toBe(30);
    // A date-time without an offset is read as local time, so the text is built with the local
    // getters and names the same instant in whatever zone the tests run.
    const local = new Date(now + 10000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const localText =
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}` +
      `T${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`;
    expect(secondsUntil(localText, clock)).toBe(10);
  });

  test('a text that is no instant gives 0', () => {
    expect(secondsUntil('amanhã', clock)).toBe(0);
    expect(secondsUntil('', clock)).toBe(0);
  });

  test('reads the device clock when none is given', () => {
    // The default clock is looked up when the function is called, so a spy installed beforehand is
    // picked up. Restoring it in `finally` keeps a failed expectation from leaving the clock
    // frozen for later tests.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      expect(secondsUntil(at(5000))).toBe(5);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('offerSummary', () => {
  test.each([
    [{ priceCents: 1890, distanceMeters: 2345 }, 'R$ 18,90 · 2,3 km'],
    [{ priceCents: 900, distanceMeters: 640 }, 'R$ 9,00 · 640 m'],
    [{ priceCents: 123456, distanceMeters: null }, 'R$ 1.234,56'],
    [{ priceCents: 500 }, 'R$ 5,00'],
  ])('%j reads %j', (offer, text) => {
    // Only the first blank, the one after R$, becomes a no-break space; those around the dot and
    // before the unit stay ordinary.
    expect(offerSummary(offer)).toBe(text.replace(' ', NBSP));
  });
});
