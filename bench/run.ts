/** `npm run bench`: builds, serves and drives the app in headless Chromium, then prints figures. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { freePort } from '../e2e/support/freePort';
import { startService } from '../service/src/startService';
import { precompressWebBuild } from '../service/src/web/precompressWebBuild';
import { exportAndroid } from './androidExport';
import { measureLoginAnimation } from './animationCost';
import { launchChromium } from './browser';
import { benchControls } from './controls';
import { courierSignUp } from './courierAccount';
import { finishDelivery, goOnline, openHome, recordRequests } from './homeSession';
import { POLL_PATH, watchNetwork } from './networkEconomy';
import { measureOfferCueDelay } from './offerCueDelay';
import { measureOfferLatency } from './offerLatency';
import { benchCacheDir, referenceAppDir, referenceBuild, REFERENCE_MARKER } from './referenceApp';
import { kb, ms, printRows, times, type Row } from './report';
import { rerendersOverPolls } from './rerenders';
import { measureStartups, MOBILE, type StartupFigure } from './startup';
import { median, ratio } from './stats';
import { serveStatic, type StaticServer } from './staticServer';
import {
  exportApp,
  measureAllJs,
  measureMainJs,
  measureScreenChunk,
  measureStylesheets,
} from './webBuild';

const ROOT = resolve(__dirname, '..');
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 60000);
const STARTUP_LOADS = 10;
const MOBILE_LOADS = 9;
/**
 * Progress goes to stderr, which leaves stdout to the table of figures.
 */
const log = (line: string) => console.error(`[bench] ${line}`);
// BENCH_ONLY=3,4 runs only those figures (the build of figure 1 is always made).
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
/**
 * With BENCH_ONLY unset every figure is wanted; otherwise one match is enough, so wanted('3', '4',
 * '5') is true for BENCH_ONLY=4.
 */
const wanted = (...figures: string[]) => only.length === 0 || figures.some((f) => only.includes(f));
/**
 * Filled by the figure functions as they go and printed once at the end of main, so a figure that
 * fails halfway keeps the rows it had already added.
 */
const rows: Row[] = [];

/**
 * Turns a failure into a row marked as missed, so the other figures still run and the exit code
 * still reports it. Only the first four lines of the message are logged, joined into one; a thrown
 * value without a message is logged as a string.
 */
function missed(figure: string, error: unknown, target: string): void {
  const reason = (error as Error).message?.split('\n').slice(0, 4).join(' | ') ?? String(error);
  log(`${figure}: ${reason}`);
  rows.push({ figure, ours: 'not measured', reference: '', target, met: false });
}

/**
 * Logs the medians behind the start-up rows, to show which stage a slow load spent its time in.
 * The idle causes pass through a Set, so ten loads ending on the same cause print it once.
 */
function logStartups(figure: string, named: [string, StartupFigure][]): void {
  for (const [name, f] of named) {
    log(
      `${figure}: ${name}: script in ${Math.round(f.scriptMs)} ms, fonts in ${Math.round(f.fontsMs)} ms, ` +
        `visible ${Math.round(f.visibleMs)} ms, idle ${Math.round(f.idleMs)} ms, ` +
        `${kb(f.bytesBeforeVisible)} before visible (medians); ` +
        `last before idle: ${[...new Set(f.samples.map((x) => x.idleCause))].join(', ')}`,
    );
  }
}

async function figureStartup(browser: Browser, oursUrl: string, refUrl: string) {
  log(`2: ${STARTUP_LOADS} cold loads of each build, alternated`);
  // The results come back in the order of the pages given, ours first, and each page is timed
  // against its own marker text.
  const [ours, ref] = await measureStartups(
    browser,
    [
      { url: oursUrl, marker: 'Entrar' },
      { url: refUrl, marker: REFERENCE_MARKER },
    ],
    STARTUP_LOADS,
  );
  logStartups('2', [
    ['reference', ref],
    ['ours', ours],
  ]);
  // Both moments share one limit: a ratio of 1.5 still meets the target and 1.51 misses it. The
  // measured ratio is printed inside the target cell.
  for (const k of ['visibleMs', 'idleMs'] as const) {
    const r = ratio(ours[k], ref[k]);
    rows.push({
      figure: `2 start-up to ${k === 'visibleMs' ? '"Entrar" visible' : 'page idle'}, median of ${STARTUP_LOADS}`,
      ours: ms(ours[k]),
      reference: ms(ref[k]),
      target: `<= 1.5x (${times(r)})`,
      met: r <= 1.5,
    });
  }
}

async function figureMobile(browser: Browser, oursUrl: string, refUrl: string) {
  log(`7: ${MOBILE_LOADS} cold loads of each build under mobile conditions, alternated`);
  const [ours, ref] = await measureStartups(
    browser,
    [
      { url: oursUrl, marker: 'Entrar' },
      { url: refUrl, marker: REFERENCE_MARKER },
    ],
    MOBILE_LOADS,
    MOBILE,
  );
  logStartups('7', [
    ['reference', ref],
    ['ours', ours],
  ]);
  const bytes = ratio(ours.bytesBeforeVisible, ref.bytesBeforeVisible);
  const visible = ratio(ours.visibleMs, ref.visibleMs);
  const idle = ratio(ours.idleMs, ref.idleMs);
  // Bytes and visibility carry a limit of 1.25. The idle row has met set to null, so its ratio is
  // printed for information and cannot fail the run.
  rows.push(
    {
      figure: '7 bytes over the wire before "Entrar" visible, both compressed',
      ours: kb(ours.bytesBeforeVisible),
      reference: kb(ref.bytesBeforeVisible),
      target: `<= 1.25x (${times(bytes)})`,
      met: bytes <= 1.25,
    },
    {
      figure: `7 mobile: "Entrar" visible, median of ${MOBILE_LOADS}`,
      ours: ms(ours.visibleMs),
      reference: ms(ref.visibleMs),
      target: `<= 1.25x (${times(visible)})`,
      met: visible <= 1.25,
    },
    {
      figure: `7 mobile: page idle, median of ${MOBILE_LOADS}`,
      ours: ms(ours.idleMs),
      reference: ms(ref.idleMs),
      target: `(${times(idle)})`,
      met: null,
    },
  );
}

async function figureAndroid(work: string) {
  log('8: expo export --platform android of both apps');
  const ours = await exportAndroid(ROOT, join(work, 'android'), {
    TMPDIR: join(benchCacheDir(), 'metro'),
  });
  // Needs the app folder that referenceBuild leaves in the cache, so main must have called that
  // first. The export goes beside the app, outside the temporary work folder.
  const ref = await exportAndroid(referenceAppDir(), join(referenceAppDir(), '..', 'android'));
  const total = ratio(ours.totalBytes, ref.totalBytes);
  rows.push(
    {
      figure: '8 Android export, all files',
      ours: kb(ours.totalBytes),
      reference: kb(ref.totalBytes),
      target: `<= 1.3x (${times(total)})`,
      met: total <= 1.3,
    },
    {
      figure: '8 Android export, Hermes bundle',
      ours: kb(ours.hermesBytes),
      reference: kb(ref.hermesBytes),
      target: `(${times(ratio(ours.hermesBytes, ref.hermesBytes))})`,
      met: null,
    },
  );
}

async function figuresAtHome(browser: Browser, url: string) {
  const controls = benchControls(url);
  const account = courierSignUp(String(Date.now()));
  await controls.signUp(account);
  const { context, page } = await openHome(browser, url, account);
  try {
    // Recording starts before the courier goes online, and this one list serves both network
    // windows and the search for the last poll in figure 4.
    const seen = recordRequests(page);
    await goOnline(page);
    // A second to settle, so that the requests of going online do not fall inside the idle window.
    await page.waitForTimeout(1000);

    log(`3: available and idle for ${IDLE_MS / 1000} s`);
    const idle = await watchNetwork(page, controls, seen, IDLE_MS);
    // The default 60,000 ms gives 20 polls and 2 heartbeats. A partial interval is rounded down,
    // and the ±1 below allows for where the window starts within a cycle.
    const expectedPolls = Math.floor(IDLE_MS / 3000);
    const expectedBeats = Math.floor(IDLE_MS / 30000);
    const gap = (g: number[]) =>
      g.length ? `gaps ${Math.min(...g)}-${Math.max(...g)} ms, median ${median(g)}` : 'no gaps';
    // A row is met only when both the count and every gap fit. An empty list of gaps passes the
    // gap test by itself, so with one request or none the count alone decides.
    rows.push(
      {
        figure: `3 offer polls in ${IDLE_MS / 1000} s idle (${gap(idle.pollGapsMs)})`,
        ours: String(idle.polls),
        reference: `${expectedPolls} (one per 3000 ms)`,
        target: `${expectedPolls}±1, every gap 3000±250 ms`,
        met:
          Math.abs(idle.polls - expectedPolls) <= 1 &&
          idle.pollGapsMs.every((g) => Math.abs(g - 3000) <= 250),
      },
      {
        figure: `3 heartbeats in ${IDLE_MS / 1000} s idle (${gap(idle.heartbeatGapsMs)})`,
        ours: String(idle.heartbeats),
        reference: `${expectedBeats} (one per 30000 ms)`,
        target: `${expectedBeats}±1, every gap 30000±500 ms`,
        met:
          Math.abs(idle.heartbeats - expectedBeats) <= 1 &&
          idle.heartbeatGapsMs.every((g) => Math.abs(g - 30000) <= 500),
      },
      {
        figure: '3 overlapping / duplicate requests while idle',
        ours: `${idle.overlapping} / ${idle.duplicates}`,
        reference: '0 / 0',
        target: '0 / 0',
        met: idle.overlapping === 0 && idle.duplicates === 0,
      },
    );
    log(
      `3: other requests while idle: ${JSON.stringify(idle.other)}; active checks ${idle.activeChecks}`,
    );

    // Caught here so that a failure in figure 5 does not cost figure 4. It reuses the poll times
    // of the idle window and needs at least 11 of them, so a BENCH_IDLE_MS of 30000, with about 10
    // polls, is too short.
    try {
      const five = await rerendersOverPolls(page, idle.pollTimes);
      rows.push({
        figure: '5 home-screen commits over ten unchanged polls',
        ours: String(five.commits),
        reference: '0',
        target: '0',
        met: five.commits === 0,
      });
      log(`5: the probe saw ${five.before} home-screen commits from the login to the window`);
      if (five.commits) log(`5: components that rendered: ${JSON.stringify(five.components)}`);
    } catch (e) {
      missed('5 home-screen commits over ten unchanged polls', e, '0');
    }

    log('3: with a delivery in hand');
    // The offer stays open for 60 s, well beyond the 10 s allowed for the accept button to be
    // clicked. The next button appearing shows that the delivery has begun before the second
    // window opens.
    await controls.pushOffer(account.email, { notes: 'Bench em maos', expiresInMs: 60000 });
    await page.getByRole('button', { name: 'Aceitar corrida' }).click({ timeout: 10000 });
    await page.getByRole('button', { name: 'Cheguei na farmácia' }).waitFor({ timeout: 15000 });
    await page.waitForTimeout(1000);
    const busy = await watchNetwork(page, controls, seen, IDLE_MS);
    // Offer polls and active-delivery checks are added together, so either kind of request misses
    // the target of 0. Heartbeats are expected to go on, and appear only in the label.
    rows.push({
      figure: `3 polls in ${IDLE_MS / 1000} s with a delivery in hand (heartbeats ${busy.heartbeats})`,
      ours: String(busy.polls + busy.activeChecks),
      reference: '0',
      target: '0',
      met: busy.polls + busy.activeChecks === 0,
    });
    // Figure 4 needs a courier free to receive offers again, so the delivery is completed first.
    await finishDelivery(page);

    log('4: 20 pushed offers');
    try {
      // The poll timer's own ticks keep a 3000 ms cadence; a decline's refresh falls between.
      const lastPoll = () => {
        // The list is read afresh at each call, because requests keep being added to it while the
        // offers are measured.
        const starts = seen.filter((r) => r.path === POLL_PATH).map((r) => r.start);
        // Searches from the newest poll back for one that falls about 3000 or 6000 ms after an
        // earlier one, within 60 ms. With starts at 0, 3000 and 4200, the poll at 4200 fits
        // neither gap, so 3000 is returned. The 6000 lets a tick count even when the one before it
        // is absent.
        for (let i = starts.length - 1; i > 0; i--) {
          const ticked = starts
            .slice(0, i)
            .some((q) => [3000, 6000].some((gap) => Math.abs(starts[i] - q - gap) < 60));
          if (ticked) return starts[i];
        }
        // When no poll fits the cadence, the newest one is used, or the present moment if there
        // has been none.
        return starts[starts.length - 1] ?? Date.now();
      };
      // lastPoll is handed over as a function, not a value, so that the measurement can ask for
      // the latest tick whenever it needs it.
      const four = await measureOfferLatency(page, controls, account.email, lastPoll);
      log(`4: samples ${four.samples.map((s) => Math.round(s)).join(' ')}`);
      rows.push(
        {
          figure: '4 offer latency, median of 20',
          ours: ms(four.medianMs),
          reference: '1500 ms (half a poll)',
          target: '<= 1700 ms',
          met: four.medianMs <= 1700,
        },
        {
          figure: '4 offer latency, worst of 20',
          ours: ms(four.worstMs),
          reference: '3000 ms (one poll)',
          target: '<= 3200 ms',
          met: four.worstMs <= 3200,
        },
      );
    } catch (e) {
      // One row stands for both the median and the worst, since neither exists when the
      // measurement throws.
      missed('4 offer latency', e, '<= 1700 / 3200 ms');
    }
  } finally {
    await context.close();
  }
}

async function figureAnimation(browser: Browser, url: string) {
  log('6: login screen main thread, 10 s each');
  // The same screen is measured twice, differing only in the reduced-motion preference. The still
  // run shows what the page costs without its animation; it is printed as the reference and does
  // not enter the 15 % test.
  const moving = await measureLoginAnimation(browser, url, 'no-preference');
  const still = await measureLoginAnimation(browser, url, 'reduce');
  const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
  rows.push({
    figure: '6 login main-thread busy, animated (reference: reduce-motion)',
    ours: `${Math.round(moving.busyMsPerSecond)} ms/s, ${pct(moving.share)}`,
    reference: `${Math.round(still.busyMsPerSecond)} ms/s, ${pct(still.share)}`,
    target: '< 15 %',
    met: moving.share < 0.15,
  });
}

async function figureOfferCue(browser: Browser, url: string) {
  log('9: 10 pushed offers, card to cue');
  const cue = await measureOfferCueDelay(browser, url, benchControls(url));
  log(`9: samples ${cue.samples.map((s) => Math.round(s)).join(' ')}`);
  // The median alone decides. The worst sample and the length of a frame are printed beside it to
  // help read the result.
  rows.push({
    figure: '9 offer card first frame to its sound, median of 10',
    ours: `${ms(cue.medianMs)} (worst ${ms(cue.worstMs)})`,
    reference: `one frame, ${ms(cue.frameMs)}`,
    target: '<= 50 ms',
    met: cue.medianMs <= 50,
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const oursDist = join(work, 'dist');
  // The port is chosen before the build because the export is given the API address. The service
  // must later listen on this same port, or the built app would call the wrong place.
  const port = await freePort();
  const serviceUrl = `http://127.0.0.1:${port}`;
  // These start as null so that the finally block can close just what was opened, at whatever step
  // a failure comes.
  let service: Awaited<ReturnType<typeof startService>> | null = null;
  let browser: Browser | null = null;
  let refServer: StaticServer | null = null;
  try {
    log('1: expo export --platform web of our app');
    await exportApp(ROOT, oursDist, `${serviceUrl}/api`, join(benchCacheDir(), 'metro'));
    await precompressWebBuild(oursDist);
    const refDist = await referenceBuild(log);
    const ours = measureMainJs(oursDist);
    const ref = measureMainJs(refDist);
    const gzipRatio = ratio(ours.gzipBytes, ref.gzipBytes);
    // Only the gzip size has a limit; the raw size is there to read it against. These rows are
    // added whatever BENCH_ONLY says, since the later figures need both builds anyway.
    rows.push(
      {
        figure: '1 web build main JS, raw',
        ours: kb(ours.rawBytes),
        reference: kb(ref.rawBytes),
        target: `(${times(ratio(ours.rawBytes, ref.rawBytes))})`,
        met: null,
      },
      {
        figure: '1 web build main JS, gzip -9',
        ours: kb(ours.gzipBytes),
        reference: kb(ref.gzipBytes),
        target: `<= 1.5x (${times(gzipRatio)})`,
        met: gzipRatio <= 1.5,
      },
    );
    const oursAll = measureAllJs(oursDist);
    const refAll = measureAllJs(refDist);
    const home = measureScreenChunk(oursDist, 'HomeScreen');
    const css = measureStylesheets(oursDist);
    // These have no counterpart in the reference app, so that column stays empty and the raw size
    // takes the place of a ratio.
    rows.push(
      {
        figure: '1 home screen chunk (the map library in it), gzip -9',
        ours: kb(home.gzipBytes),
        reference: '',
        target: `(raw ${kb(home.rawBytes)})`,
        met: null,
      },
      {
        figure: `1 stylesheets index.html links, gzip -9 (${css.files.length} files)`,
        ours: kb(css.gzipBytes),
        reference: '',
        target: `(raw ${kb(css.rawBytes)})`,
        met: null,
      },
    );
    rows.push({
      figure: `1 all JS incl. later chunks, gzip -9 (${oursAll.files.length} files)`,
      ours: kb(oursAll.gzipBytes),
      reference: kb(refAll.gzipBytes),
      target: `(${times(ratio(oursAll.gzipBytes, refAll.gzipBytes))})`,
      met: null,
    });

    // The database lives in memory, so each run starts empty. Dispatch is off and the figures push
    // their own offers, which leaves the timing of each offer to the bench.
    service = await startService({
      port,
      dbPath: ':memory:',
      webRoot: oursDist,
      testControls: true,
      dispatchEnabled: false,
      logLevel: false,
    });
    browser = await launchChromium();
    // The reference as a plain compressing static server gives it.
    refServer = await serveStatic(refDist);
    // Each figure has its own catch, so one that throws becomes a missed row and the next still
    // runs.
    if (wanted('2')) {
      await figureStartup(browser, service.url, refServer.url).catch((e) =>
        missed('2 start-up', e, '<= 1.5x'),
      );
    }
    if (wanted('7')) {
      await figureMobile(browser, service.url, refServer.url).catch((e) =>
        missed('7 mobile start-up', e, '<= 1.25x'),
      );
    }
    // These three share one signed-in session, so asking for any of them runs them all. Rows
    // already added survive a failure; the row added here marks the part that was not reached.
    if (wanted('3', '4', '5')) {
      await figuresAtHome(browser, service.url).catch((e) =>
        missed('3-5 figures at home', e, 'see above'),
      );
    }
    if (wanted('9')) {
      await figureOfferCue(browser, service.url).catch((e) =>
        missed('9 offer card to its sound', e, '<= 50 ms'),
      );
    }
    if (wanted('6')) {
      await figureAnimation(browser, service.url).catch((e) =>
        missed('6 animation cost', e, '< 15 %'),
      );
    }
    if (wanted('8')) {
      await figureAndroid(work).catch((e) => missed('8 Android export', e, '<= 1.3x'));
    }
  } finally {
    // Runs after a failure as well. The work folder goes last, since the service has been serving
    // the build inside it.
    await refServer?.close();
    await browser?.close();
    await service?.close();
    rmSync(work, { recursive: true, force: true });
  }
  // Figures in their own order, whatever order they were measured in.
  printRows([...rows].sort((a, b) => parseInt(a.figure, 10) - parseInt(b.figure, 10)));
  // Rows with null do not count. Setting exitCode instead of calling exit lets the table finish
  // printing.
  if (rows.some((r) => r.met === false)) process.exitCode = 1;
}

// Reached when something all figures depend on fails, such as the build or the browser launch; no
// table is printed then.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
