/**
 * Every control takes a finger: at least 48 × 48 where it answers, and nothing (the floating
 * badges included) lies over it. Each control is probed with the element the browser finds
 * under its centre and the corners of its touch area.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { holdStage, onlineCourier, sleep } from './courierSession';
import { FLOW_TIMEOUT_MS, useStack, type OpenPageOptions } from './harness';

const stack = useStack();

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
];

/** Each visible control whose touch area is short of 48 × 48 or lies under something else. */
function faultyTargets(page: Page): Promise<string[]> {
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
    return faults;
  });
}

/** Probes at every scroll step of the page's scroll areas, top to bottom. */
async function assertTargetsWhileScrolling(page: Page, where: string) {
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

for (const viewport of SIZES) {
  const size = `${viewport.width}x${viewport.height}`;
  test(`touch targets at ${size}: entry screens`, { timeout: FLOW_TIMEOUT_MS }, async () => {
    const options: OpenPageOptions = { viewport };
    const app = await stack().openPage(options);
    const { page } = app;
    await page.getByText('Faça login para começar a entregar').waitFor();
    await assertTargetsWhileScrolling(page, `login at ${size}`);

    await page.getByRole('link', { name: 'Cadastre-se', exact: true }).click();
    await page.getByText('Seja um entregador').filter({ visible: true }).waitFor();
    await page.getByRole('radio', { name: /Carro/ }).filter({ visible: true }).click();
    await page.getByLabel('Placa', { exact: true }).filter({ visible: true }).waitFor();
    await sleep(500);
    await assertTargetsWhileScrolling(page, `sign-up at ${size}`);
    app.assertNoErrors();
    await app.close();
  });

  test(
    `touch targets at ${size}: home, offer, delivery, rating`,
    { timeout: FLOW_TIMEOUT_MS },
    async () => {
      await stack().control.setSettings({ dispatchEnabled: false });
      const { app, page, courier } = await onlineCourier(
        { ...stack(), openPage: (o) => stack().openPage({ ...o, viewport }) },
        `targets-${size}`,
      );
      await sleep(500);
      await assertTargetsWhileScrolling(page, `home at ${size}`);
      await stack().control.pushOffer(courier.email, {
        notes: 'Interfone 12, portão azul',
        expiresInMs: 120000,
      });
      await page.getByText('Interfone 12, portão azul').waitFor({ timeout: 10000 });
      await sleep(700);
      await assertTargetsWhileScrolling(page, `offer at ${size}`);
      await page.getByRole('button', { name: 'Aceitar corrida', exact: true }).click();
      await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 10000 });
      await sleep(1100);
      await assertTargetsWhileScrolling(page, `delivery at ${size}`);
      await page.getByRole('button', { name: 'Cheguei na farmácia', exact: true }).click();
      await page.getByText('NA FARMÁCIA', { exact: true }).waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: 'Coletei o pedido', exact: true }).click();
      await holdStage(page, 'Entreguei ao cliente');
      await page.getByText('Corrida finalizada!').waitFor({ timeout: 10000 });
      await sleep(500);
      await assertTargetsWhileScrolling(page, `rating at ${size}`);
      app.assertNoErrors();
      await app.close();
    },
  );
}
