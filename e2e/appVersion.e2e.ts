/**
 * The version line on the login screen and on Home's top bar: there to read, at every window
 * size, and never over a control or under a badge.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { logIn, newCourier, signUpByApi, START_POSITION } from './courierSession';
import { FLOW_TIMEOUT_MS, screenshot, useStack } from './harness';

const stack = useStack({ serviceEnv: { DISPATCH: '0' } });

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];
// The browser has no build number: the line is the config's version alone.
const WEB_VERSION = /^Versão \d+\.\d+\.\d+$/;
/**
 * Includes ARIA roles because a control need not be a native element, next to plain inputs and
 * links that may carry no role attribute.
 */
const CONTROLS =
  '[role="button"], [role="link"], [role="switch"], [role="checkbox"], input, textarea, a';

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch don't overlap: a line ending at x = 100
 * and a button starting at x = 100 give 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Scrolling comes first because every box below is measured against the viewport; a scroll between
 * two measurements would make them impossible to compare.
 */
async function assertReadableAndClear(page: Page, line: Locator, where: string) {
  await line.scrollIntoViewIfNeeded();
  assert.match((await line.textContent()) ?? '', WEB_VERSION, where);
  const box = await line.boundingBox();
  assert.ok(box && box.width > 0 && box.height > 0, `${where}: no version line drawn`);
  // Runs in the page and returns plain data, as DOM elements can't cross back to the test; hence
  // toJSON on the rectangle. An element under display: none has no offsetParent and is left out.
  const controls = await page.locator(CONTROLS).evaluateAll((elements) =>
    elements
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => ({
        name: el.getAttribute('aria-label') ?? el.textContent ?? el.tagName,
        box: el.getBoundingClientRect().toJSON() as Box,
      })),
  );
  // With an empty list the overlap check would pass without having compared anything.
  assert.ok(controls.length > 0, `${where}: no controls found to compare with`);
  const covered = controls.filter((control) => overlaps(control.box, box));
  assert.deepEqual(
    covered.map((c) => c.name),
    [],
    `${where}: the version line overlaps a control`,
  );
  // Nothing lies over it either (the floating badges, a card).
  const own = await line.evaluate(
    (el, [x, y]) => {
      // Takes the topmost element at the line's centre: a box at (100, 200) of 60 × 16 is probed
      // at (130, 208). A hit on a child of the line counts as the line itself.
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el === hit || el.contains(hit));
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  assert.ok(own, `${where}: the version line is covered`);
}

for (const size of SIZES) {
  test(
    `login and home show the version at ${size.width}x${size.height}`,
    {
      timeout: FLOW_TIMEOUT_MS,
    },
    async () => {
      const courier = newCourier(`versao${size.width}`);
      await signUpByApi(stack().apiBaseUrl, courier);
      const app = await stack().openPage({
        viewport: size,
        geolocation: START_POSITION,
        permissions: ['geolocation'],
      });
      const { page } = app;
      // The locator is resolved at each use, so the same one finds the line on Login and, after
      // logIn, the line on Home.
      const line = page.getByTestId('app-version').filter({ visible: true });
      await assertReadableAndClear(page, line, `login ${size.width}`);
      await screenshot(page, `version-login-${size.width}`);
      await logIn(page, courier);
      // logIn returns once the greeting shows; waiting for the offline text too lets Home's
      // presence state appear before boxes are measured.
      await page.getByText('Você está offline').waitFor();
      await assertReadableAndClear(page, line, `home ${size.width}`);
      await screenshot(page, `version-home-${size.width}`);
      app.assertNoErrors();
      await app.close();
    },
  );
}
