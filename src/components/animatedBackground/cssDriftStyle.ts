import { StyleSheet } from 'react-native';

import type { DriftPlan } from './driftLeg';
import { DRIFT_EASING_CSS } from './driftMotion';

/** What one keyframe sets: only properties the compositor can animate on its own. */
export type DriftFrame = { transform: string; opacity?: number };

// react-native-web's animation style props, which React Native's own types lack.
type CssAnimationStyle = {
  animationKeyframes: Record<string, DriftFrame>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
  animationDirection: string;
  animationFillMode: string;
  willChange: string;
};

/** One CSS animation per plan: with two on one element Chromium ran them on the main thread. */
export function cssDriftStyle(
  frameAt: (p: number) => DriftFrame,
  durationMs: number,
  plan: DriftPlan,
) {
  const shared = {
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: DRIFT_EASING_CSS,
    willChange: 'transform',
  };
  const style: CssAnimationStyle =
    plan.kind === 'loop'
      ? {
          ...shared,
          animationKeyframes: [{ '0%': frameAt(0), '100%': frameAt(1) }],
          animationIterationCount: 'infinite',
          animationDirection: plan.down ? 'alternate-reverse' : 'alternate',
          animationFillMode: 'none',
        }
      : {
          ...shared,
          animationKeyframes: [{ '0%': frameAt(plan.from), '100%': frameAt(1) }],
          animationIterationCount: '1',
          animationDirection: 'normal',
          // Stays at 1 until the loop takes over.
          animationFillMode: 'forwards',
        };
  // Only StyleSheet.create turns keyframes into @keyframes rules.
  return StyleSheet.create({ drift: style as object }).drift;
}

export const heldDrift = StyleSheet.create({
  held: { animationPlayState: 'paused' } as object,
}).held;
