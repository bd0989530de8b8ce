/*
 * Draws one blob whose drift is a CSS animation built from the same pose function as the animated
 * variant. The hook supplies the current leg, whose plan shapes the animation and whose hold
 * pauses it.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BlobSurface, BlobSpec } from './backgroundTypes';
import { BlobCircles } from './BlobCircles';
import { cssDriftStyle, heldDrift } from './cssDriftStyle';
import { blobPose } from './driftMotion';
import { useCssDrift } from './useCssDrift';

// The browser steps the drift on its compositor; no script runs per frame.
export const Blob = memo(function Blob(spec: BlobSpec) {
  // The drift values are taken out singly because the spec is a new object when props change; a
  // colour change then leaves the memoized style alone.
  const { size, x, y, driftX, driftY, durationMs, color, intensity, animate } = spec;
  const { leg, node } = useCssDrift(durationMs, animate);

  const drift = useMemo(
    () =>
      cssDriftStyle(
        (p) => {
          const pose = blobPose({ driftX, driftY }, p);
          return {
            transform: `translateX(${pose.translateX}px) translateY(${pose.translateY}px) scale(${pose.scale})`,
          };
        },
        durationMs,
        leg.plan,
      ),
    [driftX, driftY, durationMs, leg.plan],
  );

  // The hold comes after the drift so it can override it, and the null test still counts a hold at
  // 0.
  return (
    <View
      ref={node}
      testID="background-blob"
      style={[
        styles.box,
        { left: x, top: y, width: size, height: size },
        drift,
        leg.heldAt !== null && heldDrift,
      ]}
    >
      <BlobCircles size={size} color={color} intensity={intensity} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});

({ Blob }) satisfies BlobSurface;
