import { CUE_TONES, NOTE_ATTACK_MS } from './cueTones';
import type { CueSound } from './cueSound.types';

export type { CueKind, CueSound } from './cueSound.types';

// Browsers start an audio context silenced until the user has touched the page; one made or
// resumed inside a touch plays from then on.
const UNLOCK_EVENTS = ['pointerdown', 'keydown', 'touchend'] as const;

let context: AudioContext | null = null;
let listening = false;

function audioContext(): AudioContext | null {
  if (context) return context;
  const Context =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return null;
  context = new Context();
  return context;
}

function unlock() {
  try {
    const ctx = audioContext();
    if (ctx && ctx.state !== 'running') void ctx.resume().catch(() => {});
  } catch {
    // No Web Audio here: the cues stay silent.
  }
  for (const type of UNLOCK_EVENTS) globalThis.removeEventListener?.(type, unlock, true);
  listening = false;
}

export const cueSound = {
  prime() {
    if (
      listening ||
      context?.state === 'running' ||
      typeof globalThis.addEventListener !== 'function'
    ) {
      return;
    }
    listening = true;
    for (const type of UNLOCK_EVENTS) globalThis.addEventListener(type, unlock, true);
  },
  play(kind) {
    try {
      const ctx = audioContext();
      if (!ctx) return;
      // A page touched before Home opened may resume without a new touch.
      if (ctx.state !== 'running') void ctx.resume().catch(() => {});
      const start = ctx.currentTime + 0.01;
      for (const note of CUE_TONES[kind]) {
        const at = start + note.startMs / 1000;
        const end = at + note.durationMs / 1000;
        const oscillator = ctx.createOscillator();
        oscillator.type = 'sine';
        oscillator.frequency.value = note.frequencyHz;
        const gain = ctx.createGain();
        gain.gain.setValueAtTime(0, at);
        gain.gain.linearRampToValueAtTime(note.gain, at + NOTE_ATTACK_MS / 1000);
        gain.gain.exponentialRampToValueAtTime(note.gain * 0.001, end);
        oscillator.connect(gain).connect(ctx.destination);
        oscillator.start(at);
        oscillator.stop(end);
      }
    } catch {
      // A failed sound must not stop the rest of the cue.
    }
  },
} satisfies CueSound;
