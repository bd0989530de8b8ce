import { memo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useDriftProgress } from './useDriftProgress';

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

export const CIRCLE_RATIOS = [1, 0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2] as const;

// Nine plain translucent circles build the soft edge; no image or gradient needed.
export const Blob = memo(function Blob(spec: BlobSpec) {
  const { size, x, y, driftX, driftY, durationMs, color, intensity, animate } = spec;
  const p = useDriftProgress(durationMs, animate);

  const transform = [
    { translateX: p.interpolate({ inputRange: [0, 1], outputRange: [0, driftX] }) },
    { translateY: p.interpolate({ inputRange: [0, 1], outputRange: [0, driftY] }) },
    { scale: p.interpolate({ inputRange: [0, 1], outputRange: [1, 1.12] }) },
  ];

  return (
    <Animated.View
      testID="background-blob"
      style={[styles.box, { left: x, top: y, width: size, height: size, transform }]}
    >
      {CIRCLE_RATIOS.map((ratio) => {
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
      })}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  box: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
