export { AnimatedBackground } from './AnimatedBackground';
export { Blob } from './Blob';
export { CIRCLE_RATIOS } from './BlobCircles';
export type { BlobSpec, MotifProps, MotifSpec } from './backgroundTypes';
export { Motif } from './Motif';
export { backgroundIntensities, blobSpecs, MOTIFS } from './backgroundLayout';
export { useDriftProgress } from './useDriftProgress';
export { useReduceMotion } from './useReduceMotion';
