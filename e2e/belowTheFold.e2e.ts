/**
 * What lies below the fold: on a 320 × 568 screen a long offer says there is more below its
 * cut until the courier scrolls to the end, with the countdown and the buttons in sight all
 * along; at 1440 px the forms and the home cards keep a readable width.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { MORE_DETAILS_CUE } from '../src/messages/courierMessages';
import { onlineCourier } from './courierSession';
import { FLOW_TIMEOUT_MS, useStack } from './harness';

const stack = useStack({ serviceEnv: { DISPATCH: '0' } });
const SMALL = { width: 320, height: 568 };
const WIDE = { width: 1440, height: 900 };
/**
 * Widest box, in CSS pixels, that the 1440 px checks accept.
 */
const READABLE_MAX = 490;

/**
 * Eight numbered sentences joined into one text, long enough that the offer can't fit the small
 * screen and has to be cut.
 */
const LONG_NOTES = Array.from(
  { length: 8 },
  (_, i) => `Observação ${i + 1}: interfone quebrado, ligar ao chegar e esperar na portaria.`,
).join(' ');

/**
 * Playwright refuses to act on a locator that matches several elements, so this narrows it to the
 * first visible one.
 */
const shown = (locator: Locator) => locator.filter({ visible: true }).first();

/** Fails unless the element lies wholly inside the viewport. */
async function assertInView(page: Page, locator: Locator, what: string) {
  // The box is measured from the viewport's top left corner, so it can be held directly against
  // the viewport's size. On a 568 px high screen, a button at y = 520 with a height of 56 ends at
  // 576 and fails.
  const box = await shown(locator).boundingBox();
  const size = page.viewportSize();
  assert.ok(box && size, `${what} is not laid out`);
  assert.ok(
    box.y >= 0 &&
      box.y + box.height <= size.height &&
      box.x >= 0 &&
      box.x + box.width <= size.width,
    `${what} is out of view: ${JSON.stringify(box)}`,
  );
}

async function widthOf(locator: Locator): Promise<number> {
  const box = await shown(locator).boundingBox();
  assert.ok(box, 'not laid out');
  return box.width;
}

test(
  'at 320x568 a long offer cues what is below until scrolled to the end',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const { app, page, courier } = await onlineCourier(stack(), 'fold');
    // The courier logs in at the page's initial size; the small screen applies from here on,
    // before the offer arrives.
    await page.setViewportSize(SMALL);
    // Two minutes until expiry, so the offer outlasts the waits and scrolls below.
    await stack().control.pushOffer(courier.email, {
      notes: LONG_NOTES,
      dropoffAddress: 'Rua Doutor Cândido Espinheira, 1234, apartamento 56, bloco B, Perdizes',
      expiresInMs: 120000,
    });
    await page.getByText('NOVA CORRIDA', { exact: true }).waitFor({ timeout: 10000 });
    const cue = page.getByText(MORE_DETAILS_CUE, { exact: true });
    await shown(cue).waitFor({ timeout: 5000 });

    // Held as locators, not boxes, so that the same list can be measured afresh at the top and
    // again at the end of the scroll.
    const steady = [
      [page.getByTestId('offer-countdown'), 'the countdown'],
      [page.getByRole('button', { name: 'Aceitar corrida', exact: true }), '"Aceitar corrida"'],
      [page.getByRole('button', { name: 'Recusar', exact: true }), '"Recusar"'],
    ] as const;
    for (const [locator, what] of steady) await assertInView(page, locator, `${what} at the top`);

    const details = shown(page.getByTestId('card-details'));
    // The wheel acts on whatever lies under the mouse, so the pointer must be over the details
    // before scrolling.
    await details.hover();
    await page.mouse.wheel(0, 60);
    await page.waitForTimeout(300);
    // 60 px is a short way down the long text: the cue has to depend on reaching the end, not on
    // the first movement.
    assert.ok(await shown(cue).isVisible(), 'the cue left before the end');

    // Far more than the text's height; the browser stops at the end of the scroll area.
    await page.mouse.wheel(0, 5000);
    // The visible filter makes 'detached' mean that no visible cue is left, even if a hidden one
    // stays in the page.
    await cue.filter({ visible: true }).waitFor({ state: 'detached', timeout: 5000 });
    await assertInView(page, page.getByText('Observações', { exact: true }), '"Observações"');
    for (const [locator, what] of steady) await assertInView(page, locator, `${what} at the end`);
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'at 1440x900 the forms and the home cards keep a readable width',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const { app, page } = await onlineCourier(stack(), 'wide');
    await page.setViewportSize(WIDE);
    const card = page.getByTestId('presence-card');
    assert.ok((await widthOf(card)) <= READABLE_MAX, `the home card: ${await widthOf(card)}`);
    await app.close();

    // A second page that nobody logs in on, so it opens on Login and the forms can be measured.
    const entry = await stack().openPage({ viewport: WIDE });
    const login = entry.page;
    await login.getByText('Faça login para começar a entregar').waitFor();
    for (const [locator, what] of [
      [login.getByPlaceholder('E-mail'), 'the login e-mail'],
      [login.getByRole('button', { name: 'Entrar', exact: true }), '"Entrar"'],
    ] as const) {
      const width = await widthOf(locator);
      assert.ok(width <= READABLE_MAX, `${what}: ${width}`);
    }
    await shown(login.getByRole('link', { name: 'Cadastre-se', exact: true })).click();
    await shown(login.getByText('Seja um entregador')).waitFor({ timeout: 10000 });
    // Despite the variable's name, this placeholder belongs to the e-mail field, as the failure
    // message says.
    const nameField = login.getByPlaceholder('seunome@email.com');
    const width = await widthOf(nameField);
    assert.ok(width <= READABLE_MAX, `the sign-up e-mail: ${width}`);
    entry.assertNoErrors();
    await entry.close();
  },
);
