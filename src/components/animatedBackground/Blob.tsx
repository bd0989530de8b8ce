/*
 * Draws one blob whose position and scale follow a single animated progress value. The pose is
 * computed only at progress 0 and 1, and interpolation fills in between: a far shift of 26 gives
 * 13 at 0.5.
 */
import { memo } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { BlobSurface, BlobSpec } from './backgroundTypes';
import { BlobCircles } from './BlobCircles';
import { blobPose } from './driftMotion';
import { useDriftProgress } from './useDriftProgress';

export const Blob = memo(function Blob(spec: BlobSpec) {
  const { size, x, y, durationMs, color, intensity, animate } = spec;
  const p = useDriftProgress(durationMs, animate);
  const rest = blobPose(spec, 0);
  const far = blobPose(spec, 1);

  const transform = [
    { translateX: p.interpolate({ inputRange: [0, 1], outputRange: [0, far.translateX] }) },
    { translateY: p.interpolate({ inputRange: [0, 1], outputRange: [0, far.translateY] }) },
    { scale: p.interpolate({ inputRange: [0, 1], outputRange: [rest.scale, far.scale] }) },
  ];

  return (
    <Animated.View
      testID="background-blob"
      style={[styles.box, { left: x, top: y, width: size, height: size, transform }]}
    >
      <BlobCircles size={size} color={color} intensity={intensity} />
    </Animated.View>
  );
});

/**
 * The circles are absolute and have no offsets, so this centring is what makes them concentric.
 */
const styles = StyleSheet.create({
  box: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});

// A compile-time check that the export matches the shared type; the object itself is discarded.
({ Blob }) satisfies BlobSurface;
