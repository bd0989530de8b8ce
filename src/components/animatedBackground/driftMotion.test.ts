import { Easing } from 'react-native';

import { DRIFT_EASING, DRIFT_EASING_CSS } from './driftMotion';

test("the browser's curve follows the phone's within a thousandth, at rest at both ends", () => {
  const [x1, y1, x2, y2] = DRIFT_EASING_CSS.match(/-?[\d.]+/g)!.map(Number);
  const css = Easing.bezier(x1, y1, x2, y2);
  const ts = Array.from({ length: 201 }, (_, i) => i / 200);
  const worst = Math.max(...ts.map((t) => Math.abs(css(t) - DRIFT_EASING(t))));
  expect(worst).toBeLessThan(0.001);
  // Flat at both ends: the first and last hundredth move it less than a thousandth.
  expect(css(0.01)).toBeLessThan(0.001);
  expect(1 - css(0.99)).toBeLessThan(0.001);
});
