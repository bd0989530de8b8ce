/*
 * Compares each bundled cue sound with a fresh rendering of its notes, then reads its WAV header
 * and samples for format, length and loudness.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CUE_SOUND_DIR, CUE_SOUND_FILES } from '../../../scripts/synthCueSounds';
import { CUE_TONES, cueLengthMs, type CueKind } from '../cueTones';
import { CUE_SAMPLE_RATE, renderCueWav } from '../cueWave';

describe.each(Object.keys(CUE_SOUND_FILES) as CueKind[])('the %s sound', (kind) => {
  const bundled = readFileSync(join(CUE_SOUND_DIR, CUE_SOUND_FILES[kind]));

  test('the phones bundle exactly what the notes render (run scripts/synthCueSounds.ts)', () => {
    expect(Buffer.from(renderCueWav(CUE_TONES[kind])).equals(bundled)).toBe(true);
  });

  test('is a mono 16-bit PCM WAV as long as its notes, audible and never clipped', () => {
    // A Node Buffer can lie inside a larger block of memory, so the view needs its offset and
    // length.
    const view = new DataView(bundled.buffer, bundled.byteOffset, bundled.byteLength);
    const ascii = (at: number) => bundled.toString('latin1', at, at + 4);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // Here 1 is the format code for PCM; on the next line it is the channel count.
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(CUE_SAMPLE_RATE);
    expect(view.getUint16(34, true)).toBe(16);
    // The header gives the data size in bytes, two to a sample: 2000 bytes are 1000 samples.
    const samples = view.getUint32(40, true) / 2;
    expect(samples / CUE_SAMPLE_RATE).toBeCloseTo(cueLengthMs(CUE_TONES[kind]) / 1000, 3);
    let peak = 0;
    for (let i = 0; i < samples; i++)
      peak = Math.max(peak, Math.abs(view.getInt16(44 + i * 2, true)));
    // The peak must lie above 9830.1 and below 32767, the highest 16-bit value.
    expect(peak).toBeGreaterThan(0.3 * 32767);
    expect(peak).toBeLessThan(32767);
  });
});

test('the ending cue is the softer one', () => {
  const loudest = (kind: CueKind) => Math.max(...CUE_TONES[kind].map((note) => note.gain));
  expect(loudest('ending')).toBeLessThan(loudest('offer'));
});
