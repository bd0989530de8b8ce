/*
 * Records how the overlay's opacity and its hold on the screen's centre change, as a list of timed
 * samples for the caller to search. The recorder is armed inside the page first, then the caller's
 * action runs, and only then is the list awaited.
 */
import type { Page } from 'playwright-core';

export type OverlaySample = { t: number; opacity: number; blocks: boolean };

/**
 * Samples the page-transition overlay on every animation frame, timed in the page from the
 * moment `trigger` fires (a click anywhere, or a call made in the page).
 */
export async function sampleOverlay(
  page: Page,
  durationMs: number,
  trigger: 'click' | 'startWithoutFinish',
  act: () => Promise<void>,
): Promise<OverlaySample[]> {
  // Left unawaited until act has run: in click mode nothing is sampled before the click that act
  // is to make.
  const done = page.evaluate(
    ([duration, how]) =>
      new Promise<{ t: number; opacity: number; blocks: boolean }[]>((resolve) => {
        const overlay = document.querySelector<HTMLElement>(
          '[data-testid="page-transition-overlay"]',
        );
        if (!overlay) throw new Error('no overlay in the page');
        const samples: { t: number; opacity: number; blocks: boolean }[] = [];
        const run = (t0: number) => {
          const tick = () => {
            const t = performance.now() - t0;
            const style = getComputedStyle(overlay);
            // Hit testing skips elements with pointer-events none, so an overlay can be visible in
            // a sample and still not block.
            const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
            samples.push({
              t,
              opacity: Number(style.opacity),
              blocks: !!hit && overlay.contains(hit),
            });
            if (t < duration) requestAnimationFrame(tick);
            else resolve(samples);
          };
          tick();
        };
        // Without a click this ends the wait with an empty list: a duration of 600 gives up after
        // 10600 ms. After a normal finish the late resolve changes nothing.
        setTimeout(() => resolve(samples), duration + 10000);
        if (how === 'click') {
          // Capturing on document starts the clock before the clicked element's own handlers run.
          document.addEventListener('click', () => run(performance.now()), {
            capture: true,
            once: true,
          });
        } else {
          const handle = (
            window as unknown as { __quorvelPageTransition?: { startTransition: () => void } }
          ).__quorvelPageTransition;
          if (!handle) throw new Error('build lacks the browser-test hooks');
          // Read before the call, so time spent inside startTransition counts too.
          const t0 = performance.now();
          handle.startTransition();
          run(t0);
        }
      }),
    [durationMs, trigger] as const,
  );
  await act();
  return done;
}

/** First sample time at which `test` holds, or Infinity. */
export function firstTime(samples: OverlaySample[], test: (s: OverlaySample) => boolean): number {
  return samples.find(test)?.t ?? Infinity;
}
