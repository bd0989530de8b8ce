/**
 * Probes a page's controls as a finger meets them: each visible control must answer on at
 * least 48 × 48, stand inside the screen's width, and have nothing over its centre and the
 * corners of its touch area.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Each visible control whose touch area is short of 48 × 48 or lies under something else. */
export function faultyTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MIN = 48;
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        '[role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"]',
      ),
    ];
    const faults: string[] = [];
    // Under an open modal layer only its own controls take touches.
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].pop();
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Only what is in view: scrolled-away rows are probed when scrolled to.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      if (control.closest('[aria-hidden="true"]')) continue;
      if (modal && !modal.contains(control)) continue;
      const name =
        control.getAttribute('aria-label') ||
        control.getAttribute('placeholder') ||
        control.textContent?.trim() ||
        control.tagName;
      // A small control may answer over a wider area of its own: a sibling marked as its reach.
      let reach = control.querySelector<HTMLElement>('[data-testid$="-reach"]');
      for (let up = control.parentElement, i = 0; up && i < 3 && !reach; up = up.parentElement, i++)
        reach = up.querySelector<HTMLElement>(':scope > [data-testid$="-reach"]');
      const area = reach && reach !== control ? reach.getBoundingClientRect() : box;
      const width = Math.max(box.width, area.width);
      const height = Math.max(box.height, area.height);
      if (box.left < -0.5 || box.right > innerWidth + 0.5) {
        faults.push(
          `"${name}" runs off the screen (${Math.round(box.left)} to ${Math.round(box.right)})`,
        );
        continue;
      }
      if (width < MIN - 0.5 || height < MIN - 0.5) {
        faults.push(`"${name}" answers on ${Math.round(width)} × ${Math.round(height)}`);
        continue;
      }
      // Points a scroll area has cut off are not on screen: the control is probed when scrolled.
      const clip = (() => {
        for (let up = control.parentElement; up; up = up.parentElement) {
          const overflow = getComputedStyle(up).overflowY;
          if (/(auto|scroll|hidden)/.test(overflow)) return up.getBoundingClientRect();
        }
        return null;
      })();
      const inView = (x: number, y: number) =>
        !clip || (x >= clip.left && x < clip.right && y >= clip.top && y < clip.bottom);
      // Map pins may meet each other or pass under the top bar as the map moves: size only.
      if (control.closest('.leaflet-marker-pane')) continue;
      const left = Math.min(box.left, area.left);
      const top = Math.min(box.top, area.top);
      // A rounded control answers inside its curve: probe the corners where the curve passes.
      const radius = Math.min(parseFloat(style.borderTopLeftRadius) || 0, width / 2, height / 2);
      const inset = radius * (1 - Math.SQRT1_2) + 3;
      const points = [
        [left + width / 2, top + height / 2],
        [left + inset, top + inset],
        [left + width - inset, top + inset],
        [left + inset, top + height - inset],
        [left + width - inset, top + height - inset],
      ].filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight && inView(x, y));
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        const ours = hit && (control.contains(hit) || (reach && reach.contains(hit)));
        // A label beside a field or a switch takes the touch for it: its <label> says so.
        const labelFor = hit?.closest('label')?.contains(control);
        if (!ours && !labelFor) {
          const by =
            hit?.closest('[data-testid]')?.getAttribute('data-testid') ??
            hit?.getAttribute('aria-label') ??
            hit?.textContent?.trim().slice(0, 30) ??
            'nothing';
          faults.push(`"${name}" at (${Math.round(x)}, ${Math.round(y)}) is under "${by}"`);
          break;
        }
      }
    }
    // Text may wrap, never run off the screen's edge or get cut inside its own box.
    for (const text of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const box = text.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (text.closest('[aria-hidden="true"], .leaflet-container')) continue;
      const style = getComputedStyle(text);
      // A line for screen readers only is drawn nowhere.
      if (style.opacity === '0') continue;
      // A field scrolls what it holds; other text must show whole.
      const cut =
        !text.matches('input, textarea') &&
        style.overflowX === 'hidden' &&
        style.textOverflow !== 'ellipsis' &&
        text.scrollWidth > text.clientWidth + 1;
      if (box.right > innerWidth + 0.5 || cut) {
        const what = text.textContent?.trim().slice(0, 30) || text.getAttribute('aria-label') || '';
        const where = text.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        faults.push(`text "${what}" (in ${where}) is cut at its right edge`);
      }
    }
    return faults;
  });
}

/** Probes at every scroll step of the page's scroll areas, top to bottom. */
export async function assertTargetsWhileScrolling(page: Page, where: string) {
  const faults = new Set<string>();
  for (const fault of await faultyTargets(page)) faults.add(fault);
  for (let step = 0; step < 12; step++) {
    const moved = await page.evaluate(() => {
      let any = false;
      for (const el of document.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(el);
        if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 1)
          continue;
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight / 3;
        if (el.scrollTop !== before) any = true;
      }
      return any;
    });
    if (!moved) break;
    await sleep(150);
    for (const fault of await faultyTargets(page)) faults.add(fault);
  }
  assert.deepEqual([...faults], [], `${where}: ${[...faults].join('; ')}`);
}
