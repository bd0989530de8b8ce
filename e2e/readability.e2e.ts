/**
 * Readable when the phone asks for it: with more contrast asked, text on the green and links
 * reach 4.5:1 (the palette stays the default otherwise).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { FLOW_TIMEOUT_MS, useStack } from './harness';

const stack = useStack();

/** Contrast of a text's colour against the first opaque background behind it. */
function contrastOf(page: Page, selector: string): Promise<number> {
  // The callback runs inside the browser, so its helpers are defined within it and only the
  // selector is passed in.
  return page.evaluate((css) => {
    // Elements with no width are skipped, so a copy that is not laid out is never measured.
    const text = [...document.querySelectorAll<HTMLElement>(css)].find(
      (el) => el.getBoundingClientRect().width > 0,
    );
    if (!text) throw new Error(`nothing matches ${css}`);
    const rgba = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    let back: number[] = [255, 255, 255];
    for (let el: HTMLElement | null = text; el; el = el.parentElement) {
      // Computed colours come as `rgb(...)` or `rgba(...)`; with three numbers alpha defaults to
      // 1. An unset background, `rgba(0, 0, 0, 0)`, has alpha 0, so the walk moves on to the
      // parent, ending at white if nothing opaque is found.
      const [r, g, b, a = 1] = rgba(getComputedStyle(el).backgroundColor);
      if (a > 0.9 && r !== undefined) {
        back = [r, g ?? 0, b ?? 0];
        break;
      }
    }
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((c) => {
        const s = (c ?? 0) / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (R ?? 0) + 0.7152 * (G ?? 0) + 0.0722 * (B ?? 0);
    };
    const [l1, l2] = [luminance(rgba(getComputedStyle(text).color)), luminance(back)];
    // Taking the larger value first makes the order of the colours irrelevant: black on white
    // gives 1.05 / 0.05 = 21, equal colours give 1.
    return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
  }, selector);
}

/**
 * Selects the text inside the button, since the colour is read from the matched element itself.
 */
const ENTRAR = '[role="button"][aria-label="Entrar"] div[dir="auto"]';
const SIGN_UP_LINK = '[role="link"][aria-label="Cadastre-se"] div[dir="auto"]';

test(
  'more contrast, asked by the browser: text on the green and links reach 4.5:1',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await stack().openPage({ colorScheme: 'light' });
    const { page } = app;
    await page.getByText('Faça login para começar a entregar').waitFor();
    // The palette is the default: white on the green.
    assert.ok((await contrastOf(page, ENTRAR)) < 3, 'the default palette changed');

    await page.emulateMedia({ contrast: 'more' });
    // `contrastOf` measures once without retrying, so the app needs this pause to redraw.
    await page.waitForTimeout(300);
    for (const [name, selector] of [
      ['"Entrar"', ENTRAR],
      ['"Cadastre-se"', SIGN_UP_LINK],
    ]) {
      const ratio = await contrastOf(page, selector);
      assert.ok(ratio >= 4.5, `${name} reads at ${ratio.toFixed(2)}:1`);
    }
    await page.emulateMedia({ contrast: 'no-preference' });
    await page.waitForTimeout(300);
    // Being below 3 again without a reload shows the palette follows the setting both ways.
    assert.ok((await contrastOf(page, ENTRAR)) < 3, 'the setting is not followed back');
    app.assertNoErrors();
    await app.close();
  },
);
