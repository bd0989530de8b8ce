import type { CueKind } from './cueTones';

export type { CueKind } from './cueTones';

/** The offer sounds; a sound that cannot play is skipped without a word. */
export type CueSound = {
  /** Gets ready ahead of the first cue (the browser waits for the courier's first touch). */
  prime(): void;
  play(kind: CueKind): void;
};
