import type { CueKind } from './cueTones';

/** The offer's buzz, felt through a pocket or a holder. */
export type CueVibration = { vibrate(kind: CueKind): void };
