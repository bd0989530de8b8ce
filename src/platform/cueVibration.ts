import { Vibration } from 'react-native';

import type { CueKind } from './cueTones';
import type { CueVibration } from './cueVibration.types';

export type { CueVibration } from './cueVibration.types';

// Milliseconds: wait, buzz, pause, buzz...
const PATTERNS: Record<CueKind, number[]> = {
  offer: [0, 400, 150, 400],
  ending: [0, 150],
};

// react-native-web's Vibration is navigator.vibrate where the browser has it and nothing
// where it has not, so one file serves both.
export const cueVibration = {
  vibrate(kind) {
    try {
      Vibration.vibrate(PATTERNS[kind]);
    } catch {
      // No motor: nothing to feel.
    }
  },
} satisfies CueVibration;
