/*
 * Checks the drifting background as CSS animations, without waiting for real frames. Each
 * element's classes are looked up in the react-native-web style sheet and turned into a record of
 * its animation, with the start and end keyframes. The tests then compare these records in a
 * normal run, under reduced motion, on resuming and after a theme change. They rely on blobs
 * coming before motifs in the list of layers.
 */
import { setSystemReduceMotion } from '../../test/fakes/systemReduceMotion';

import { act } from 'react';
import { StyleSheet } from 'react-native';

import { ThemeToggle } from '../../theme';
import { renderInDom } from '../../test/dom/renderInDom';
import { AnimatedBackground } from './AnimatedBackground';
import { MOTIFS } from './backgroundLayout';

// What the browser is told to run on each element, read back from react-native-web's sheet.
type Run = {
  name: string;
  duration: string;
  iterations: string;
  direction: string;
  fill: string;
  held: boolean;
  from: string;
  to: string;
};

/**
 * Splits each declaration at its first colon only, so a value may hold colons itself. The filter
 * drops the empty piece after the last semicolon.
 */
function declarations(block: string): Record<string, string> {
  return Object.fromEntries(
    block
      .split(';')
      .filter(Boolean)
      .map((d) => [d.slice(0, d.indexOf(':')), d.slice(d.indexOf(':') + 1)]),
  );
}

// react-native-web's own addition to StyleSheet.
const sheetText = () =>
  (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet().textContent;

/**
 * Merges the rules of the element's classes, then follows the animation name to its keyframes. The
 * pattern expects exactly a 0% and a 100% step; without a match, from and to are empty strings.
 */
function runOf(element: Element): Run {
  const sheet = sheetText();
  const css: Record<string, string> = {};
  for (const cls of Array.from(element.classList)) {
    const rule = sheet.match(new RegExp(`\\.${cls}\\{([^}]*)\\}`));
    if (rule) Object.assign(css, declarations(rule[1]));
  }
  const name = css['animation-name'] ?? '';
  const frames = sheet.match(
    new RegExp(`@keyframes ${name}\\{0%\\{([^}]*)\\}100%\\{([^}]*)\\}\\}`),
  );
  return {
    name,
    duration: css['animation-duration'],
    iterations: css['animation-iteration-count'],
    direction: css['animation-direction'],
    fill: css['animation-fill-mode'],
    held: css['animation-play-state'] === 'paused',
    from: frames?.[1] ?? '',
    to: frames?.[2] ?? '',
  };
}

/**
 * Blobs take indices 0 to 2 and motifs start at 3; the duration list below keeps the same order.
 */
const layers = (container: HTMLElement) => [
  ...Array.from(container.querySelectorAll('[data-testid="background-blob"]')),
  ...Array.from(container.querySelectorAll('[data-testid="background-motif"]')),
];
const BLOB_DURATIONS = ['9000ms', '11000ms', '13000ms'];
const DURATIONS = [...BLOB_DURATIONS, ...MOTIFS.map((m) => `${m.durationMs}ms`)];

async function show(reduceMotion: boolean, ui = <AnimatedBackground />) {
  // Set before rendering, so the first answer the component gets is the one under test.
  setSystemReduceMotion(reduceMotion, false);
  const view = await renderInDom(ui);
  await act(async () => {}); // the reduce-motion answer
  return view;
}

// One test installs fake timers; restoring them here keeps them out of the next test even when
// that one fails.
afterEach(() => jest.useRealTimers());

test('the browser runs an endless alternating drift on every blob and motif', async () => {
  const { container, unmount } = await show(false);
  const runs = layers(container).map(runOf);
  expect(runs.map((r) => r.duration)).toEqual(DURATIONS);
  for (const run of runs) {
    expect(run).toMatchObject({ iterations: 'infinite', direction: 'alternate', held: false });
  }
  expect(runs[0]).toMatchObject({
    from: 'transform:translateX(0px) translateY(0px) scale(1);',
    to: 'transform:translateX(26px) translateY(18px) scale(1.12);',
  });
  MOTIFS.forEach((m, i) => {
    const run = runs[3 + i];
    const { opacity: far, transform } = declarations(run.to);
    expect(transform).toBe(
      `translateX(${m.driftX}px) translateY(${m.driftY}px) rotate(${m.rotateDeg}deg)`,
    );
    // At the far end a motif is 1.7 times as opaque as at the start; the comparison allows for
    // rounding.
    expect(Number(declarations(run.from).opacity) * 1.7).toBeCloseTo(Number(far), 10);
  });
  await unmount();
});

test('reduce-motion on at start: every element is held', async () => {
  const { container, unmount } = await show(true);
  const runs = layers(container).map(runOf);
  // Three blobs and seven motifs. The count also keeps the next check from passing on an empty
  // list.
  expect(runs).toHaveLength(10);
  expect(runs.filter((r) => !r.held)).toEqual([]);
  await unmount();
});

test('held while reduce-motion is on; resumes from there with a full first leg, then loops', async () => {
  jest.useFakeTimers();
  const { container, unmount } = await show(false);
  await act(async () => jest.advanceTimersByTime(4500)); // half of blob 1's first leg
  await act(async () => setSystemReduceMotion(true));
  expect(layers(container).every((el) => runOf(el).held)).toBe(true);

  // Time spent on hold must not move anything, so the pose expected on resuming is still the one
  // reached at 4500 ms.
  await act(async () => jest.advanceTimersByTime(10000));
  await act(async () => setSystemReduceMotion(false));
  const runs = layers(container).map(runOf);
  expect(runs.map((r) => r.duration)).toEqual(DURATIONS);
  for (const run of runs) {
    // The leg after a hold runs once and forwards, and its fill keeps the far pose until the
    // looping animation replaces it.
    expect(run).toMatchObject({
      iterations: '1',
      direction: 'normal',
      fill: 'forwards',
      held: false,
    });
  }
  // Half of the 9000 ms leg had passed, so blob 1 resumes halfway: 13 of 26, 9 of 18, and 1.06
  // between 1 and 1.12.
  expect(runs[0]).toMatchObject({
    from: 'transform:translateX(13px) translateY(9px) scale(1.06);',
    to: 'transform:translateX(26px) translateY(18px) scale(1.12);',
  });

  const blob = layers(container)[0];
  // Dispatched by hand, because the test DOM does not play CSS animations. The loop that follows
  // has its keyframes from rest to far but starts in reverse, so it sets off from the far pose
  // where the leg ended.
  await act(async () => blob.dispatchEvent(new Event('animationend')));
  expect(runOf(blob)).toMatchObject({
    iterations: 'infinite',
    direction: 'alternate-reverse',
    from: 'transform:translateX(0px) translateY(0px) scale(1);',
  });
  await unmount();
});

test('a theme toggle recolours the motifs without restarting their drift', async () => {
  const { container, unmount } = await show(
    false,
    <>
      <AnimatedBackground />
      <ThemeToggle />
    </>,
  );
  // The glyph inside each motif carries the theme's intensity as an inline opacity, at its 1.7
  // peak: 0.119 before the toggle and 0.085 after.
  const glyphOpacity = () =>
    Array.from(container.querySelectorAll('[data-testid="background-motif"] > *')).map((g) =>
      Number((g as HTMLElement).style.opacity),
    );
  const before = layers(container).map((el) => runOf(el).name);
  expect(glyphOpacity()).toEqual(MOTIFS.map(() => expect.closeTo(1.7 * 0.07, 10)));

  await act(async () => (container.querySelector('[role="switch"]') as HTMLElement).click());
  expect(glyphOpacity()).toEqual(MOTIFS.map(() => expect.closeTo(1.7 * 0.05, 10)));
  // A new animation name would make the browser start over, so equal names show that the drift
  // goes on.
  expect(layers(container).map((el) => runOf(el).name)).toEqual(before);
  await unmount();
});
