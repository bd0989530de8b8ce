/*
 * Loads the page in a fresh browser context and takes the busy share from two readings of
 * Chromium's cumulative counters.
 */
import type { Browser } from 'playwright-core';

export type AnimationFigure = { busyMsPerSecond: number; share: number };

/**
 * Main-thread busy time on the login screen: Chromium's TaskDuration metric over a quiet
 * stretch after the screen has settled.
 */
export async function measureLoginAnimation(
  browser: Browser,
  url: string,
  reducedMotion: 'reduce' | 'no-preference',
  seconds = 10,
): Promise<AnimationFigure> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    reducedMotion,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page
      .getByRole('button', { name: 'Entrar', exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: 20000 });
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const read = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      // A metric missing from the reply becomes NaN, which carries into both figures instead of
      // counting as zero.
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
      return { task: get('TaskDuration'), at: get('Timestamp') };
    };
    const start = await read();
    await page.waitForTimeout(seconds * 1000);
    const end = await read();
    // Both counters are in seconds: 0.3 s of tasks over 10 s gives a share of 0.03, or 30 ms per
    // second. Dividing by the Timestamp difference, not by `seconds`, allows for a wait that
    // overruns.
    const share = (end.task - start.task) / (end.at - start.at);
    return { busyMsPerSecond: share * 1000, share };
  } finally {
    await context.close();
  }
}
