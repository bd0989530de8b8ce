export { AnimatedBackground } from './AnimatedBackground';
export { Blob, CIRCLE_RATIOS } from './Blob';
export type { BlobSpec } from './Blob';
export { Motif } from './Motif';
export type { MotifProps, MotifSpec } from './Motif';
export { backgroundIntensities, blobSpecs, MOTIFS } from './backgroundLayout';
export { useDriftProgress } from './useDriftProgress';
export { useReduceMotion } from './useReduceMotion';
