import type { Browser } from 'playwright-core';

import { median } from './stats';

export type StartupSample = {
  visibleMs: number;
  idleMs: number;
  /** When the main script and the icon fonts had arrived, for the breakdown. */
  scriptMs: number;
  fontsMs: number;
  /** What ended last before the page went quiet: a file name or "long task". */
  idleCause: string;
};
export type StartupFigure = {
  visibleMs: number;
  idleMs: number;
  scriptMs: number;
  fontsMs: number;
  samples: StartupSample[];
};

/** Quiet time after which the page counts as idle: no request and no long task. */
const QUIET_MS = 500;

// Runs in the page before any script: watches for the marker text to be drawn visible and
// keeps the long tasks, so idleness can be judged from the page's own timeline.
const PROBE = `(() => {
  const probe = { marker: null, visibleAt: null, longTasks: [] };
  window.__startup = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.startTime + e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const look = (now) => {
    if (probe.visibleAt !== null) return;
    if (probe.marker && document.body) {
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        if (n.nodeValue.trim() === probe.marker && visible(n.parentElement)) {
          probe.visibleAt = now;
          return;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** First moment from `from` on after which nothing happens for QUIET_MS. */
export function idleAfter(from: number, busy: [number, number][], quietMs = QUIET_MS): number {
  const spans = [...busy].sort((a, b) => a[0] - b[0]);
  let t = from;
  let moved = true;
  while (moved) {
    moved = false;
    for (const [start, end] of spans) {
      if (start < t + quietMs && end > t) {
        t = end;
        moved = true;
      }
    }
  }
  return t;
}

/** One cold load: a fresh context (empty cache), timed on the page's own clock from navigation. */
async function coldLoad(browser: Browser, url: string, marker: string): Promise<StartupSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(`${PROBE}; window.__startup.marker = ${JSON.stringify(marker)};`);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as any).__startup.visibleAt !== null, null, {
      timeout: 20000,
    });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(QUIET_MS);
    const { visibleAt, longTasks, resources } = await page.evaluate(() => ({
      visibleAt: (window as any).__startup.visibleAt as number,
      longTasks: (window as any).__startup.longTasks as [number, number][],
      resources: performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        span: [e.startTime, (e as PerformanceResourceTiming).responseEnd] as [number, number],
      })),
    }));
    const endOf = (pattern: RegExp) =>
      Math.max(0, ...resources.filter((r) => pattern.test(r.name)).map((r) => r.span[1]));
    const idleMs = idleAfter(visibleAt, [...longTasks, ...resources.map((r) => r.span)]);
    const last = resources.find((r) => r.span[1] === idleMs);
    const idleCause = last
      ? new URL(last.name).pathname.split('/').pop() || last.name
      : longTasks.some((t) => t[1] === idleMs)
        ? 'long task'
        : 'marker';
    return {
      visibleMs: visibleAt,
      idleMs,
      idleCause,
      scriptMs: endOf(/\.js(\?|$)/),
      fontsMs: endOf(/\.ttf(\?|$)/),
    };
  } finally {
    await context.close();
  }
}

export async function measureStartup(
  browser: Browser,
  url: string,
  marker: string,
  loads = 10,
): Promise<StartupFigure> {
  const samples: StartupSample[] = [];
  await coldLoad(browser, url, marker); // warms the server's file cache, not the browser's
  for (let i = 0; i < loads; i++) samples.push(await coldLoad(browser, url, marker));
  return {
    visibleMs: median(samples.map((s) => s.visibleMs)),
    idleMs: median(samples.map((s) => s.idleMs)),
    scriptMs: median(samples.map((s) => s.scriptMs)),
    fontsMs: median(samples.map((s) => s.fontsMs)),
    samples,
  };
}
