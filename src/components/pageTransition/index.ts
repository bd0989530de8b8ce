export { PageTransitionProvider, usePageTransition } from './PageTransitionProvider';
export type { PageTransitionControl } from './PageTransitionProvider';
export { usePageTransitionReady } from './usePageTransitionReady';
export { PulsingLogo } from './PulsingLogo';
export {
  FADE_IN_MS,
  FADE_OUT_MS,
  SAFETY_FINISH_MS,
  SHORTEST_COVER_MS,
} from './createPageTransitionCore';
