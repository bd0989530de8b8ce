/*
 * Renders a list of tone notes into the bytes of a WAV file: a 44-byte header, then 16-bit
 * samples, each the sum of the notes sounding at that moment.
 */
import { cueLengthMs, noteEnvelope, type ToneNote } from './cueTones';

export const CUE_SAMPLE_RATE = 22050;

/**
 * A cue as a 16-bit mono PCM WAV file. Pure and deterministic, so the bundled files can be
 * checked against the notes they came from.
 */
export function renderCueWav(notes: readonly ToneNote[], sampleRate = CUE_SAMPLE_RATE): Uint8Array {
  // The ending cue lasts 330 ms: 7276.5 samples at 22050 Hz round up to 7277, giving 44 + 14554 =
  // 14598 bytes.
  const count = Math.ceil((cueLengthMs(notes) / 1000) * sampleRate);
  const bytes = new Uint8Array(44 + count * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + count * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, count * 2, true);
  for (let i = 0; i < count; i++) {
    const ms = (i / sampleRate) * 1000;
    let sample = 0;
    for (const note of notes) {
      const level = noteEnvelope(note, ms - note.startMs);
      if (level > 0) sample += level * Math.sin((2 * Math.PI * note.frequencyHz * i) / sampleRate);
    }
    // Overlapping notes can add up past full scale; without the clamp, setInt16 would wrap the
    // excess round to the opposite sign.
    const clipped = Math.max(-1, Math.min(1, sample));
    view.setInt16(44 + i * 2, Math.round(clipped * 32767), true);
  }
  return bytes;
}
