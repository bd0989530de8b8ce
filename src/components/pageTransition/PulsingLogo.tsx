/*
 * Shows the brand logo growing and brightening, then shrinking and dimming, until it unmounts. A
 * single progress value drives both effects, keeping them in step.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { BrandLogo } from '../BrandLogo';

/**
 * Length of one leg; a full pulse up and down takes 1400 ms.
 */
const PULSE_MS = 700;

export function PulsingLogo() {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const leg = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
        isInteraction: false,
      });
    // Each round ends at 0, where the next begins, so the repeat has no jump.
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    return () => loop.stop();
  }, [progress]);

  // Halfway, at progress 0.5, the scale is 1 and the opacity 0.85.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1.06] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });

  return (
    <Animated.View testID="pulsing-logo" style={{ opacity, transform: [{ scale }] }}>
      <BrandLogo size={42} tone="onDark" />
    </Animated.View>
  );
}
