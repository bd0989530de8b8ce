/*
 * Checks the distance over a long path both ways, a tiny step north and no step at all.
 */
import { haversineMeters } from './haversineMeters';

const SAO_PAULO = { latitude: -23.5505, longitude: -46.6333 };
const RIO_CENTRO = { latitude: -22.9068, longitude: -43.1729 };

test('São Paulo to Rio de Janeiro is about 361 km, either way', () => {
  const there = haversineMeters(SAO_PAULO, RIO_CENTRO);
  expect(there).toBeGreaterThan(355_000);
  expect(there).toBeLessThan(365_000);
  expect(haversineMeters(RIO_CENTRO, SAO_PAULO)).toBeCloseTo(there, 6);
});

test('one thousandth of a degree of latitude is about 111 m, and a point is 0 m from itself', () => {
  const north = { ...SAO_PAULO, latitude: SAO_PAULO.latitude + 0.001 };
  // 6,371,000 m times 0.001 degrees in radians is about 111.19 m; precision 0 accepts a difference
  // under half a metre.
  expect(haversineMeters(SAO_PAULO, north)).toBeCloseTo(111.2, 0);
  expect(haversineMeters(SAO_PAULO, SAO_PAULO)).toBe(0);
});
