/**
 * Writes the offer sounds the phones play (assets/sounds/*.wav) from the notes in
 * src/platform/cueTones.ts. Run it after changing a note: `npx tsx scripts/synthCueSounds.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { CUE_TONES, type CueKind } from '../src/platform/cueTones';
import { renderCueWav } from '../src/platform/cueWave';

export const CUE_SOUND_DIR = resolve(__dirname, '..', 'assets', 'sounds');

// Android names a resource in lower case, digits and underscores only: the offer sound is also
// the notices' own (res/raw/offer_new.wav), which the service's pushes name.
export const CUE_SOUND_FILES: Record<CueKind, string> = {
  offer: 'offer_new.wav',
  ending: 'offer_ending.wav',
};

if (require.main === module) {
  mkdirSync(CUE_SOUND_DIR, { recursive: true });
  for (const kind of Object.keys(CUE_SOUND_FILES) as CueKind[]) {
    const file = join(CUE_SOUND_DIR, CUE_SOUND_FILES[kind]);
    const wav = renderCueWav(CUE_TONES[kind]);
    writeFileSync(file, wav);
    console.log(`${file}: ${wav.length} bytes`);
  }
}
