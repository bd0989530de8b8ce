import { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { MATERIAL_COMMUNITY_FAMILY } from '../../app/iconFonts';
import { useTheme } from '../../theme';
import { backgroundIntensities, blobSpecs, MOTIFS } from './backgroundLayout';
import { Blob } from './Blob';
import { isFontFamilyLoaded } from './isFontFamilyLoaded';
import { Motif } from './Motif';
import { useReduceMotion } from './useReduceMotion';

export function AnimatedBackground() {
  const { theme, mode } = useTheme();
  const { width, height } = useWindowDimensions();
  const animate = !useReduceMotion();
  const intensity = backgroundIntensities(mode);

  const blobs = useMemo(
    () => blobSpecs(width, height, theme.colors, intensity.blob, animate),
    [width, height, theme.colors, intensity.blob, animate],
  );
  // A motif drawn without its font is an empty box: left out.
  const showMotifs = isFontFamilyLoaded(MATERIAL_COMMUNITY_FAMILY);

  return (
    // Decoration only: hidden from screen readers, on phones and in the browser alike.
    <View
      testID="animated-background"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.fill}
    >
      {blobs.map((spec, index) => (
        // Keyed by place so each blob keeps its drift through a recomputation.
        <Blob key={index} {...spec} />
      ))}
      {showMotifs
        ? MOTIFS.map((spec) => (
            <Motif
              key={spec.name}
              spec={spec}
              width={width}
              height={height}
              color={theme.colors.primary}
              intensity={intensity.motif}
              animate={animate}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, overflow: 'hidden', pointerEvents: 'none' },
});
