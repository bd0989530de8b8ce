import type { ComponentType } from 'react';

import type { MaterialCommunityIconName } from '../icons';

export type BlobSpec = {
  size: number;
  x: number;
  y: number;
  driftX: number;
  driftY: number;
  durationMs: number;
  color: string;
  intensity: number;
  animate: boolean;
};

export type MotifSpec = {
  name: MaterialCommunityIconName;
  size: number;
  x: number;
  y: number;
  driftX: number;
  driftY: number;
  rotateDeg: number;
  durationMs: number;
};

export type MotifProps = {
  spec: MotifSpec;
  width: number;
  height: number;
  color: string;
  intensity: number;
  animate: boolean;
};

/** What the phone and web files of `Blob` and `Motif` export; each ends with `satisfies` it. */
export type BlobSurface = { Blob: ComponentType<BlobSpec> };
export type MotifSurface = { Motif: ComponentType<MotifProps> };
