import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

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
  name: ComponentProps<typeof MaterialCommunityIcons>['name'];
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
