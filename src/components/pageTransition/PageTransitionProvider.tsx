/*
 * Holds the full-screen cover shown while moving between screens and shares its controls through
 * context. The timing rules live in the core, which receives real timers and an Animated opacity
 * and reports back through `setIsActive`. That flag decides whether the overlay takes touches, is
 * exposed to accessibility and mounts the logo, while the opacity animates without rendering React
 * again.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { fixedColors } from '../../theme';
import { createPageTransitionCore, FADE_IN_MS, FADE_OUT_MS } from './createPageTransitionCore';
import { PulsingLogo } from './PulsingLogo';
import { exposeForBrowserTests } from './exposeForBrowserTests';
import { monotonicNow } from './monotonicNow';

export type PageTransitionControl = {
  startTransition: (action?: () => void) => void;
  finishTransition: () => void;
  /**
   * Stays true through the fade-out too, until the overlay is fully transparent.
   */
  isActive: boolean;
};

/**
 * The null default lets the hook detect a missing provider.
 */
const PageTransitionContext = createContext<PageTransitionControl | null>(null);

type PageTransitionProviderProps = {
  children: ReactNode;
  /** Millisecond clock that does not jump; injected by tests. */
  now?: () => number;
};

export function PageTransitionProvider({
  children,
  now = monotonicNow,
}: PageTransitionProviderProps) {
  const [isActive, setIsActive] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  // One core for the holder's whole life, so its operations never change.
  const [core] = useState(() =>
    createPageTransitionCore({
      now,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle),
      fade: (direction, onEnd) => {
        // Starting a timing on a value that is already animating stops the earlier one, whose
        // callback then gets `finished: false`. The core relies on this to ignore replaced fades.
        Animated.timing(opacity, {
          toValue: direction === 'in' ? 1 : 0,
          duration: direction === 'in' ? FADE_IN_MS : FADE_OUT_MS,
          easing: direction === 'in' ? Easing.out(Easing.quad) : Easing.inOut(Easing.quad),
          useNativeDriver: true,
          isInteraction: false,
        }).start(({ finished }) => onEnd(finished));
      },
      stopFade: () => opacity.stopAnimation(),
      onActiveChange: setIsActive,
    }),
  );
  const { startTransition, finishTransition } = core;

  useEffect(() => {
    // A development remount runs the cleanup and then this effect again on the same core. Without
    // resuming, the core would stay disposed and ignore each start.
    core.resume();
    const hide = exposeForBrowserTests(core);
    return () => {
      hide();
      core.dispose();
    };
  }, [core]);

  // Memoized so that consumers are not rendered again whenever the provider is, only when
  // `isActive` changes.
  const control = useMemo<PageTransitionControl>(
    () => ({ startTransition, finishTransition, isActive }),
    [startTransition, finishTransition, isActive],
  );

  // The overlay comes after the children so it draws above them, and it blocks their touches until
  // the fade-out has ended.
  return (
    <PageTransitionContext.Provider value={control}>
      <View style={styles.root}>
        {children}
        <Animated.View
          testID="page-transition-overlay"
          aria-hidden={!isActive}
          style={[styles.overlay, { opacity, pointerEvents: isActive ? 'auto' : 'none' }]}
        >
          {isActive ? <PulsingLogo /> : null}
        </Animated.View>
      </View>
    </PageTransitionContext.Provider>
  );
}

export function usePageTransition(): PageTransitionControl {
  const control = useContext(PageTransitionContext);
  if (!control) {
    throw new Error('usePageTransition precisa estar dentro de PageTransitionProvider');
  }
  return control;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: fixedColors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
