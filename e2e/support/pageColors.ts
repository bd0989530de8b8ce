import type { Page } from 'playwright-core';

import { darkTheme, lightTheme } from '../../src/theme/tokens';

export type ColorSample = { id: string; prop: string; value: string };

/** "#RRGGBB" → the "rgb(r, g, b)" form the browser reports. */
export function rgbOf(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

export const lightColors = new Set(Object.values(lightTheme.colors).map(rgbOf));
export const darkColors = new Set(Object.values(darkTheme.colors).map(rgbOf));

/**
 * Tags every visible element once (data-e2e-id) and reads its text, background and border
 * colours, so the same elements can be read again after a change.
 */
export async function sampleColors(page: Page): Promise<ColorSample[]> {
  return page.evaluate(() => {
    const samples: { id: string; prop: string; value: string }[] = [];
    // A page-wide counter: elements drawn anew after a change must not reuse an old number.
    const counter = window as unknown as { __e2eNextId?: number };
    counter.__e2eNextId ??= 0;
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (element.closest('[data-testid="page-transition-overlay"]')) continue;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      if (!element.dataset.e2eId) element.dataset.e2eId = String(counter.__e2eNextId++);
      const id = element.dataset.e2eId;
      const parent = element.parentElement ? getComputedStyle(element.parentElement) : null;
      // Text colour only where it is set on the element itself, not inherited.
      if (element.textContent && (!parent || parent.color !== style.color)) {
        samples.push({ id, prop: 'color', value: style.color });
      }
      if (style.backgroundColor !== 'rgba(0, 0, 0, 0)') {
        samples.push({ id, prop: 'background-color', value: style.backgroundColor });
      }
      if (style.borderTopWidth !== '0px' && style.borderTopStyle !== 'none') {
        samples.push({ id, prop: 'border-color', value: style.borderTopColor });
      }
    }
    return samples;
  });
}
