import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import type { CueKind, CueSound } from './cueSound.types';

export type { CueKind, CueSound } from './cueSound.types';

// Rendered from cueTones.ts by scripts/synthCueSounds.ts.
const SOURCES: Record<CueKind, number> = {
  offer: require('../../assets/sounds/offer_new.wav'),
  ending: require('../../assets/sounds/offer_ending.wav'),
};

const players: Partial<Record<CueKind, AudioPlayer>> = {};
let modeSet = false;

function player(kind: CueKind): AudioPlayer {
  const existing = players[kind];
  if (existing) return existing;
  const created = createAudioPlayer(SOURCES[kind]);
  players[kind] = created;
  return created;
}

export const cueSound = {
  prime() {
    try {
      if (!modeSet) {
        modeSet = true;
        // The silent switch silences it; the navigation app's voice is lowered, not stopped.
        void setAudioModeAsync({
          playsInSilentMode: false,
          interruptionMode: 'duckOthers',
          shouldPlayInBackground: false,
        }).catch(() => {});
      }
      player('offer');
      player('ending');
    } catch {
      // No sound on this phone: the card and the vibration still come.
    }
  },
  play(kind) {
    try {
      const sound = player(kind);
      void sound
        .seekTo(0)
        .then(() => sound.play())
        .catch(() => {});
    } catch {
      // As above.
    }
  },
} satisfies CueSound;
