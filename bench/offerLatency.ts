import type { Page } from 'playwright-core';

import type { BenchControls } from './controls';
import { median } from './stats';

export type LatencyFigure = { medianMs: number; worstMs: number; samples: number[] };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Offers pushed at evenly spread moments of the poll cycle (in shuffled order), each timed from
 * just before the service creates it to its card (found by its unique notes) being drawn, then
 * declined. `lastPollAt` gives the wall-clock start of the app's latest poll.
 */
export async function measureOfferLatency(
  page: Page,
  controls: BenchControls,
  email: string,
  lastPollAt: () => number,
  offers = 20,
  pollMs = 3000,
): Promise<LatencyFigure> {
  const samples: number[] = [];
  const phases = Array.from({ length: offers }, (_, i) => ((i + 0.5) / offers) * pollMs);
  for (let i = phases.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [phases[i], phases[j]] = [phases[j], phases[i]];
  }
  for (let i = 1; i <= offers; i++) {
    await sleep(1000); // let the decline's own refresh settle
    let at = lastPollAt() + phases[i - 1];
    while (at < Date.now() + 50) at += pollMs;
    await sleep(at - Date.now());
    const marker = `Bench oferta ${i}`;
    await page.evaluate((m) => (window as any).__benchWatch(m), marker);
    const createdAt = Date.now();
    await controls.pushOffer(email, { notes: marker, expiresInMs: 30000 });
    const handle = await page.waitForFunction((m) => (window as any).__benchSeen[m], marker, {
      timeout: 15000,
      polling: 50,
    });
    samples.push(((await handle.jsonValue()) as number) - createdAt);
    await page.getByRole('button', { name: 'Recusar' }).click();
    await page.getByText(marker).waitFor({ state: 'detached', timeout: 15000 });
  }
  return { medianMs: median(samples), worstMs: Math.max(...samples), samples };
}
