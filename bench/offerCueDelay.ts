import type { Browser } from 'playwright-core';

import { CUE_RECORDER, type RecordedCues } from '../e2e/support/cueRecorder';
import type { BenchControls } from './controls';
import { courierSignUp } from './courierAccount';
import { goOnline, openHome } from './homeSession';
import { median } from './stats';

export type CueDelayFigure = {
  medianMs: number;
  worstMs: number;
  samples: number[];
  /** The page's own frame interval, median of 60: the reference a cue "with the card" meets. */
  frameMs: number;
};

// A string: tsx would wrap named functions inside an evaluate callback in a Node-only helper.
const FRAME_INTERVAL = `new Promise((resolve) => {
  const stamps = [];
  const step = (t) => {
    stamps.push(t);
    if (stamps.length <= 60) return requestAnimationFrame(step);
    const gaps = stamps.slice(1).map((x, i) => x - stamps[i]).sort((a, b) => a - b);
    resolve(gaps[gaps.length >> 1]);
  };
  requestAnimationFrame(step);
})`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Pushed offers, each timed from the first frame that draws its card (found by its unique
 * notes) to the moment its first note is heard (the sound's start call plus how far ahead on
 * the audio clock it was set), then declined. A courier of its own, so the page's wrapped
 * browser APIs touch no other figure.
 */
export async function measureOfferCueDelay(
  browser: Browser,
  url: string,
  controls: BenchControls,
  offers = 10,
): Promise<CueDelayFigure> {
  const account = courierSignUp(`cues.${Date.now()}`);
  await controls.signUp(account);
  const { context, page } = await openHome(browser, url, account, [CUE_RECORDER]);
  const samples: number[] = [];
  let frameMs = NaN;
  try {
    await goOnline(page);
    frameMs = (await page.evaluate(FRAME_INTERVAL)) as number;
    for (let i = 1; i <= offers; i++) {
      await sleep(1000); // let the decline's own refresh settle
      const marker = `Bench aviso ${i}`;
      const tonesBefore = await page.evaluate((m) => {
        (window as any).__benchWatch(m);
        return ((window as any).__cues as RecordedCues).tones.length;
      }, marker);
      await controls.pushOffer(account.email, { notes: marker, expiresInMs: 30000 });
      const handle = await page.waitForFunction(
        ([m, before]) => {
          const drawn = (window as any).__benchSeen[m];
          const tones = ((window as any).__cues as RecordedCues).tones;
          return drawn && tones.length > before ? tones[before].heardAt - drawn : null;
        },
        [marker, tonesBefore] as const,
        { timeout: 15000, polling: 50 },
      );
      samples.push((await handle.jsonValue()) as number);
      await page.getByRole('button', { name: 'Recusar' }).click();
      await page.getByText(marker).waitFor({ state: 'detached', timeout: 15000 });
    }
  } finally {
    await context.close();
  }
  return { medianMs: median(samples), worstMs: Math.max(...samples), samples, frameMs };
}
