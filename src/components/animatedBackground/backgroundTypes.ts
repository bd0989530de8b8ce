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
