/*
 * Supplies the placement, drift and strength figures for the animated background: a constant table
 * of icon motifs, and a function that builds the blobs for a given screen size and palette. The
 * two use different units: a motif's x and y are fractions that `Motif` multiplies by the width
 * and height, while a blob's are already multiplied here. Drift distances are absolute in both, so
 * they do not grow with the screen.
 */
import type { Theme, ThemeMode } from '../../theme';
import type { BlobSpec, MotifSpec } from './backgroundTypes';

/**
 * On an area 400 wide the moped's left edge rests at 0.06 * 400 = 24. These objects keep their
 * identity between renders, which lets the memo on `spec` in `Motif` keep its keyframes.
 */
export const MOTIFS: readonly MotifSpec[] = [
  {
    name: 'moped',
    size: 52,
    x: 0.06,
    y: 0.1,
    driftX: 18,
    driftY: -10,
    rotateDeg: 3,
    durationMs: 16000,
  },
  {
    name: 'pill',
    size: 30,
    x: 0.8,
    y: 0.06,
    driftX: -12,
    driftY: 16,
    rotateDeg: -8,
    durationMs: 13000,
  },
  {
    name: 'map-marker-radius',
    size: 38,
    x: 0.86,
    y: 0.34,
    driftX: -10,
    driftY: -14,
    rotateDeg: 4,
    durationMs: 18000,
  },
  {
    name: 'plus',
    size: 26,
    x: 0.14,
    y: 0.4,
    driftX: 14,
    driftY: 12,
    rotateDeg: 10,
    durationMs: 12000,
  },
  {
    name: 'heart-pulse',
    size: 40,
    x: 0.7,
    y: 0.62,
    driftX: -16,
    driftY: -12,
    rotateDeg: -4,
    durationMs: 20000,
  },
  {
    name: 'medical-bag',
    size: 34,
    x: 0.08,
    y: 0.7,
    driftX: 12,
    driftY: -16,
    rotateDeg: 6,
    durationMs: 15000,
  },
  {
    name: 'package-variant-closed',
    size: 30,
    x: 0.44,
    y: 0.88,
    driftX: -14,
    driftY: -10,
    rotateDeg: -6,
    durationMs: 22000,
  },
];

export function backgroundIntensities(mode: ThemeMode): { blob: number; motif: number } {
  // These are resting values: a motif given 0.05 brightens to 0.05 * 1.7 = 0.085 at the far end of
  // its drift.
  return mode === 'dark' ? { blob: 0.07, motif: 0.05 } : { blob: 0.1, motif: 0.07 };
}

/**
 * A negative x starts a blob past the left edge: at width 400 the first spans -180 to 220.
 */
export function blobSpecs(
  width: number,
  height: number,
  colors: Theme['colors'],
  intensity: number,
  animate: boolean,
): BlobSpec[] {
  const shared = { intensity, animate };
  return [
    {
      size: width,
      x: -0.45 * width,
      y: -0.1 * height,
      driftX: 26,
      driftY: 18,
      durationMs: 9000,
      color: colors.primary,
      ...shared,
    },
    {
      size: 0.8 * width,
      x: 0.55 * width,
      y: 0.22 * height,
      driftX: -22,
      driftY: 26,
      durationMs: 11000,
      color: colors.primaryGlow,
      ...shared,
    },
    {
      size: 1.1 * width,
      x: -0.3 * width,
      y: 0.62 * height,
      driftX: 18,
      driftY: -24,
      durationMs: 13000,
      color: colors.link,
      ...shared,
    },
  ];
}
