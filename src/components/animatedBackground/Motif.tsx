/*
 * Draws one icon that shifts, turns and changes opacity along a single progress value. The poses
 * at 0 and 1 give the ends of each interpolation, and the intensity enters only through the
 * opacity.
 */
import { memo } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { MotifSurface, MotifProps } from './backgroundTypes';
import { motifPose } from './driftMotion';
import { useDriftProgress } from './useDriftProgress';
import { MaterialCommunityIcons } from '../icons';

export const Motif = memo(function Motif({
  spec,
  width,
  height,
  color,
  intensity,
  animate,
}: MotifProps) {
  const p = useDriftProgress(spec.durationMs, animate);
  const rest = motifPose(spec, intensity, 0);
  const far = motifPose(spec, intensity, 1);

  // The spec's x and y are fractions of the window: 0.25 in a width of 400 puts the left edge at
  // 100. Rotation is interpolated as strings, so both ends need the deg unit.
  const style = {
    left: width * spec.x,
    top: height * spec.y,
    opacity: p.interpolate({ inputRange: [0, 1], outputRange: [rest.opacity, far.opacity] }),
    transform: [
      { translateX: p.interpolate({ inputRange: [0, 1], outputRange: [0, far.translateX] }) },
      { translateY: p.interpolate({ inputRange: [0, 1], outputRange: [0, far.translateY] }) },
      {
        rotate: p.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${far.rotateDeg}deg`] }),
      },
    ],
  };

  return (
    <Animated.View testID="background-motif" style={[styles.motif, style]}>
      <MaterialCommunityIcons name={spec.name} size={spec.size} color={color} />
    </Animated.View>
  );
});

const styles = StyleSheet.create({ motif: { position: 'absolute' } });

// Checked by the compiler against the shared type, with no effect at run time.
({ Motif }) satisfies MotifSurface;
