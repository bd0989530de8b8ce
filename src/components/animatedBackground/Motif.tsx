import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { memo } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useDriftProgress } from './useDriftProgress';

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

export const Motif = memo(function Motif({
  spec,
  width,
  height,
  color,
  intensity,
  animate,
}: MotifProps) {
  const p = useDriftProgress(spec.durationMs, animate);

  const style = {
    left: width * spec.x,
    top: height * spec.y,
    opacity: p.interpolate({ inputRange: [0, 1], outputRange: [intensity, 1.7 * intensity] }),
    transform: [
      { translateX: p.interpolate({ inputRange: [0, 1], outputRange: [0, spec.driftX] }) },
      { translateY: p.interpolate({ inputRange: [0, 1], outputRange: [0, spec.driftY] }) },
      {
        rotate: p.interpolate({
          inputRange: [0, 1],
          outputRange: ['0deg', `${spec.rotateDeg}deg`],
        }),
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
