import type { Browser, Page } from 'playwright-core';

import { median } from './stats';

export type StartupSample = {
  visibleMs: number;
  idleMs: number;
  /** When the main script and the icon fonts had arrived, for the breakdown. */
  scriptMs: number;
  fontsMs: number;
  /** What ended last before the page went quiet: a file name or "long task". */
  idleCause: string;
  /** Bytes over the wire (headers included) of the page and every file that arrived before the marker showed. */
  bytesBeforeVisible: number;
};
export type StartupFigure = {
  visibleMs: number;
  idleMs: number;
  scriptMs: number;
  fontsMs: number;
  bytesBeforeVisible: number;
  samples: StartupSample[];
};

/** One build to load: where, and the text whose drawing counts as "visible". */
export type StartupTarget = { url: string; marker: string };

/** A phone on a mobile network, as Lighthouse's mobile preset has it. */
export type Throttling = {
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
  cpuSlowdown: number;
};

export const MOBILE: Throttling = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  cpuSlowdown: 4,
};

async function throttle(page: Page, conditions: Throttling): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.latencyMs,
    downloadThroughput: conditions.downloadBitsPerSecond / 8,
    uploadThroughput: conditions.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
}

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
async function coldLoad(
  browser: Browser,
  { url, marker }: StartupTarget,
  conditions?: Throttling,
): Promise<StartupSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (conditions) await throttle(page, conditions);
    await page.addInitScript(`${PROBE}; window.__startup.marker = ${JSON.stringify(marker)};`);
    await page.goto(url, { waitUntil: 'load', timeout: 120000 });
    await page.waitForFunction(() => (window as any).__startup.visibleAt !== null, null, {
      timeout: 120000,
    });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(QUIET_MS);
    const { visibleAt, longTasks, resources, pageBytes } = await page.evaluate(() => ({
      visibleAt: (window as any).__startup.visibleAt as number,
      longTasks: (window as any).__startup.longTasks as [number, number][],
      resources: performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        span: [e.startTime, (e as PerformanceResourceTiming).responseEnd] as [number, number],
        bytes: (e as PerformanceResourceTiming).transferSize,
      })),
      pageBytes: (performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming)
        .transferSize,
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
    const bytesBeforeVisible =
      pageBytes +
      resources.filter((r) => r.span[1] <= visibleAt).reduce((sum, r) => sum + r.bytes, 0);
    return {
      visibleMs: visibleAt,
      bytesBeforeVisible,
      idleMs,
      idleCause,
      scriptMs: endOf(/\.js(\?|$)/),
      fontsMs: endOf(/\.ttf(\?|$)/),
    };
  } finally {
    await context.close();
  }
}

function summary(samples: StartupSample[]): StartupFigure {
  const of = (key: Exclude<keyof StartupSample, 'idleCause'>) => median(samples.map((s) => s[key]));
  return {
    visibleMs: of('visibleMs'),
    idleMs: of('idleMs'),
    scriptMs: of('scriptMs'),
    fontsMs: of('fontsMs'),
    bytesBeforeVisible: of('bytesBeforeVisible'),
    samples,
  };
}

/**
 * Cold loads of several builds, taken in turn (A B A B ...) so that a change of the machine's
 * load hits each alike; one unmeasured load of each first warms the servers' file caches.
 */
export async function measureStartups(
  browser: Browser,
  targets: StartupTarget[],
  loads: number,
  conditions?: Throttling,
): Promise<StartupFigure[]> {
  const samples: StartupSample[][] = targets.map(() => []);
  for (const target of targets) await coldLoad(browser, target, conditions);
  for (let i = 0; i < loads; i++) {
    for (const [n, target] of targets.entries()) {
      samples[n].push(await coldLoad(browser, target, conditions));
    }
  }
  return samples.map(summary);
}
