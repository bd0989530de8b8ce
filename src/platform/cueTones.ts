/**
 * The app's two offer sounds as notes, one description for both players: the phones play the
 * WAV files rendered from it (scripts/synthCueSounds.ts), the browser plays it through Web Audio.
 */
export type CueKind = 'offer' | 'ending';

export type ToneNote = {
  frequencyHz: number;
  startMs: number;
  durationMs: number;
  /** Peak loudness, 0 to 1. */
  gain: number;
};

/** Time to full loudness at a note's start; the rest of the note fades out. */
export const NOTE_ATTACK_MS = 8;

export const CUE_TONES: Record<CueKind, readonly ToneNote[]> = {
  // A rising three-note call, unlike the phone's own ring and message tones.
  offer: [
    { frequencyHz: 880, startMs: 0, durationMs: 150, gain: 0.8 },
    { frequencyHz: 1175, startMs: 170, durationMs: 150, gain: 0.8 },
    { frequencyHz: 1568, startMs: 340, durationMs: 320, gain: 0.8 },
  ],
  // Two quiet ticks: the offer is about to go.
  ending: [
    { frequencyHz: 988, startMs: 0, durationMs: 110, gain: 0.4 },
    { frequencyHz: 988, startMs: 220, durationMs: 110, gain: 0.4 },
  ],
};

/** The notes' loudness at `ms` from the note's start: a short rise, then an exponential fade. */
export function noteEnvelope(note: ToneNote, ms: number): number {
  if (ms < 0 || ms >= note.durationMs) return 0;
  if (ms < NOTE_ATTACK_MS) return (note.gain * ms) / NOTE_ATTACK_MS;
  const fade = (ms - NOTE_ATTACK_MS) / (note.durationMs - NOTE_ATTACK_MS);
  return note.gain * Math.pow(0.001, fade);
}

/** Length of a cue in milliseconds. */
export function cueLengthMs(notes: readonly ToneNote[]): number {
  return Math.max(...notes.map((note) => note.startMs + note.durationMs));
}
