import { Easing } from 'react-native';

import type { BlobSpec, MotifSpec } from './backgroundTypes';

/** Both legs of every drift: symmetric, at rest at either end. */
export const DRIFT_EASING = Easing.inOut(Easing.sin);

/** The same curve for the browser's own animations (within 0.0003 of DRIFT_EASING). */
export const DRIFT_EASING_CSS = 'cubic-bezier(0.3645, 0, 0.6355, 1)';

/** A blob's scale at the far end of its drift. */
export const BLOB_FAR_SCALE = 1.12;

/** A motif's opacity at the far end of its drift, as a multiple of its resting intensity. */
export const MOTIF_FAR_GLOW = 1.7;

export type BlobPose = { translateX: number; translateY: number; scale: number };
export type MotifPose = {
  translateX: number;
  translateY: number;
  rotateDeg: number;
  opacity: number;
};

export function blobPose(spec: Pick<BlobSpec, 'driftX' | 'driftY'>, p: number): BlobPose {
  return {
    translateX: p * spec.driftX,
    translateY: p * spec.driftY,
    scale: 1 + (BLOB_FAR_SCALE - 1) * p,
  };
}

export function motifPose(spec: MotifSpec, intensity: number, p: number): MotifPose {
  return {
    translateX: p * spec.driftX,
    translateY: p * spec.driftY,
    rotateDeg: p * spec.rotateDeg,
    opacity: intensity * (1 + (MOTIF_FAR_GLOW - 1) * p),
  };
}
