import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MotifSurface, MotifProps } from './backgroundTypes';
import { cssDriftStyle, heldDrift } from './cssDriftStyle';
import { MOTIF_FAR_GLOW, motifPose } from './driftMotion';
import { useCssDrift } from './useCssDrift';
import { MaterialCommunityIcons } from '../icons';

// The glyph carries the brightest opacity and the moving layer a share of it, so the keyframes
// do not depend on the theme and a theme toggle does not restart the drift.
export const Motif = memo(function Motif({
  spec,
  width,
  height,
  color,
  intensity,
  animate,
}: MotifProps) {
  const { leg, node } = useCssDrift(spec.durationMs, animate);

  const drift = useMemo(
    () =>
      cssDriftStyle(
        (p) => {
          const pose = motifPose(spec, 1 / MOTIF_FAR_GLOW, p);
          return {
            transform: `translateX(${pose.translateX}px) translateY(${pose.translateY}px) rotate(${pose.rotateDeg}deg)`,
            opacity: pose.opacity,
          };
        },
        spec.durationMs,
        leg.plan,
      ),
    [spec, leg.plan],
  );

  return (
    <View
      ref={node}
      testID="background-motif"
      style={[
        styles.motif,
        { left: width * spec.x, top: height * spec.y },
        drift,
        leg.heldAt !== null && heldDrift,
      ]}
    >
      <MaterialCommunityIcons
        name={spec.name}
        size={spec.size}
        color={color}
        style={{ opacity: MOTIF_FAR_GLOW * intensity }}
      />
    </View>
  );
});

const styles = StyleSheet.create({ motif: { position: 'absolute' } });

({ Motif }) satisfies MotifSurface;
