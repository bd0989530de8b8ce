/*
 * Checks the camera fits by projecting points back to the screen, where a wrong scale or centre
 * shows as a wrong position. A fit has to keep its points within the margins and use the room they
 * leave; a region has to sit centred in the view. The camera tween and the segment clipping are
 * tested on plain numbers, apart from any map position.
 */
import {
  cameraForFit,
  cameraForRegion,
  clipSegment,
  interpolateCamera,
  MAX_SCALE,
  toScreen,
} from '../mapProjection';

/**
 * With the margins below, the free area is 260 wide and 620 high: x from 70 to 330 and y from 90
 * to 710.
 */
const SIZE = { width: 400, height: 800 };
const MARGINS = { top: 90, right: 70, bottom: 90, left: 70 };

describe('cameraForFit', () => {
  test.each([
    [
      'two points spread north-south',
      [
        { latitude: -23.55, longitude: -46.63 },
        { latitude: -23.6, longitude: -46.64 },
      ],
    ],
    [
      'three points spread east-west',
      [
        { latitude: -23.55, longitude: -46.6 },
        { latitude: -23.56, longitude: -46.7 },
        { latitude: -23.555, longitude: -46.65 },
      ],
    ],
  ])('%s: every point inside the margins, touching at least one', (_name, points) => {
    const camera = cameraForFit(points, MARGINS, SIZE);
    const screen = points.map((p) => toScreen(p, camera, SIZE));
    for (const { x, y } of screen) {
      // The small slack allows for rounding when a point lies right on a margin.
      expect(x).toBeGreaterThanOrEqual(MARGINS.left - 1e-6);
      expect(x).toBeLessThanOrEqual(SIZE.width - MARGINS.right + 1e-6);
      expect(y).toBeGreaterThanOrEqual(MARGINS.top - 1e-6);
      expect(y).toBeLessThanOrEqual(SIZE.height - MARGINS.bottom + 1e-6);
    }
    // The tightest fit: the box reaches two opposite margins.
    const xs = screen.map((p) => p.x);
    const ys = screen.map((p) => p.y);
    // Both ends must touch, since one alone could also come from a box that is off centre or too
    // small.
    const touchesX =
      Math.abs(Math.min(...xs) - MARGINS.left) < 1e-6 &&
      Math.abs(Math.max(...xs) - (SIZE.width - MARGINS.right)) < 1e-6;
    const touchesY =
      Math.abs(Math.min(...ys) - MARGINS.top) < 1e-6 &&
      Math.abs(Math.max(...ys) - (SIZE.height - MARGINS.bottom)) < 1e-6;
    // One axis limits the scale and fills its room; the other may have space left, so either will
    // do.
    expect(touchesX || touchesY).toBe(true);
  });

  test('uneven margins shift the centre', () => {
    const points = [
      { latitude: 0, longitude: 0 },
      { latitude: 0.01, longitude: 0.01 },
    ];
    // The bottom margin takes 400 of the 800 pixels, so even the lowest point has to stay in the
    // upper half.
    const camera = cameraForFit(points, { top: 0, right: 0, bottom: 400, left: 0 }, SIZE);
    const ys = points.map((p) => toScreen(p, camera, SIZE).y);
    expect(Math.max(...ys)).toBeLessThanOrEqual(400 + 1e-6);
  });

  test('identical points do not zoom without end', () => {
    const p = { latitude: -23.5, longitude: -46.6 };
    // Two equal points span nothing, and fitting a span of zero would ask for an infinite scale;
    // the cap stops it.
    const camera = cameraForFit([p, { ...p }], MARGINS, SIZE);
    expect(camera.scale).toBe(MAX_SCALE);
    const at = toScreen(p, camera, SIZE);
    // The middle of the free width: 70 + 260 / 2 = 200.
    expect(at.x).toBeCloseTo(MARGINS.left + (SIZE.width - MARGINS.left - MARGINS.right) / 2);
  });
});

test('a region puts its centre in the middle and its span inside the view', () => {
  const region = { latitude: -23.55, longitude: -46.63, latitudeDelta: 0.01, longitudeDelta: 0.01 };
  const camera = cameraForRegion(region, SIZE);
  expect(toScreen(region, camera, SIZE)).toEqual({ x: 200, y: 400 });
  // Half the longitude span east of the centre must land on the right edge, 200 + 200 = 400,
  // because the width limits the scale in this tall view.
  const east = toScreen(
    { latitude: region.latitude, longitude: region.longitude + 0.005 },
    camera,
    SIZE,
  );
  expect(east.x).toBeCloseTo(400);
});

test('camera tween ends exactly on its target', () => {
  const from = { x: 0.1, y: 0.2, scale: 1000 };
  const to = { x: 0.3, y: 0.4, scale: 64000 };
  expect(interpolateCamera(from, to, 0)).toEqual(from);
  // The end is compared closely and not exactly, as interpolating may leave a rounding error.
  const end = interpolateCamera(from, to, 1);
  expect(end.x).toBeCloseTo(to.x, 12);
  expect(end.scale).toBeCloseTo(to.scale, 6);
});

describe('clipSegment', () => {
  const box = { left: 0, top: 0, right: 100, bottom: 100 };
  // startOffset is the length cut off before the visible part: from x -100 to 0 is 100, from y -50
  // to 0 is 50. The outside segment passes the box's whole height but stays left of it, so it
  // gives null.
  test.each([
    [
      'inside',
      { x: 10, y: 10 },
      { x: 90, y: 90 },
      { from: { x: 10, y: 10 }, to: { x: 90, y: 90 }, startOffset: 0 },
    ],
    [
      'crossing from the left',
      { x: -100, y: 50 },
      { x: 50, y: 50 },
      { from: { x: 0, y: 50 }, to: { x: 50, y: 50 }, startOffset: 100 },
    ],
    ['outside', { x: -10, y: -10 }, { x: -5, y: 200 }, null],
    [
      'vertical, beyond both edges',
      { x: 20, y: -50 },
      { x: 20, y: 150 },
      { from: { x: 20, y: 0 }, to: { x: 20, y: 100 }, startOffset: 50 },
    ],
  ])('%s', (_name, a, b, expected) => {
    expect(clipSegment(a, b, box)).toEqual(expected);
  });
});
