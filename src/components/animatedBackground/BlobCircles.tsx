/*
 * Stacks nine concentric circles so that their overlap fades outwards. With intensity 0.1 each has
 * opacity 0.033: the rim shows one layer, while the centre builds up to about 0.26.
 */
import { View } from 'react-native';

/**
 * The ratios also serve as React keys, so they must stay distinct.
 */
export const CIRCLE_RATIOS = [1, 0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2] as const;

type BlobCirclesProps = { size: number; color: string; intensity: number };

// Nine plain translucent circles build the soft edge; no image or gradient needed.
export function BlobCircles({ size, color, intensity }: BlobCirclesProps) {
  return CIRCLE_RATIOS.map((ratio) => {
    const diameter = size * ratio;
    return (
      <View
        key={ratio}
        style={{
          position: 'absolute',
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: color,
          opacity: intensity / 3,
        }}
      />
    );
  });
}
