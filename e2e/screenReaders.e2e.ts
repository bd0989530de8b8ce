/**
 * What a screen reader meets on Home: the card's title as a heading, a new offer said once and
 * again near its end, the stars as one choice with its checked star, names on every control.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { holdStage, onlineCourier, sleep } from './courierSession';
import { FLOW_TIMEOUT_MS, useStack } from './harness';

/**
 * Walks the app in a real browser and judges it by roles, names and ARIA attributes rather than by
 * looks. Two scans run inside the page and return the HTML of each offender, so an empty array is
 * the pass and a failure prints the culprits. One test visits login, password reset and sign-up;
 * the other takes a single courier from Home through an offer, the delivery and the rating, where
 * each step needs the one before it. Both tests get their pages from the same stack.
 */
const stack = useStack();

/**
 * Press targets a screen reader would read without a name, or by an icon's glyph (a code point
 * of the icon fonts' private area), or by English words.
 */
function unnamedTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser, where nothing of the test's scope exists, and its result
  // must survive serialisation: hence HTML strings, not elements.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[role="button"], [role="link"], [role="switch"], [role="radio"]',
      ),
    ]
      .filter((el) => (el as HTMLElement).offsetParent !== null || el.getClientRects().length > 0)
      .filter((el) => {
        // An empty label falls back to the text. A label of spaces is truthy, so the text is not
        // consulted and the trim leaves nothing: the element is reported.
        const name = (el.getAttribute('aria-label') || el.textContent || '').trim();
        // The word list is anchored at both ends: "Cancel" is reported, "Cancelar" passes.
        return (
          !name ||
          /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u.test(name) ||
          /^(ok|close|submit|send|cancel|back|next|menu|show|hide|button)$/i.test(name)
        );
      })
      .map((el) => el.outerHTML.slice(0, 120)),
  );
}

/** Icon glyphs a screen reader would still reach: neither hidden nor part of a named image. */
function reachableGlyphs(page: Page): Promise<string[]> {
  // Looks only at an element's own text nodes, so a glyph counts once, at its direct holder, not
  // again at each ancestor. `closest` starts at the element itself, so a hiding mark there or
  // higher up excuses it.
  return page.evaluate(() =>
    [...document.querySelectorAll('div, span')]
      .filter((el) =>
        [...el.childNodes].some(
          (n) =>
            n.nodeType === Node.TEXT_NODE &&
            /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u.test(n.textContent ?? ''),
        ),
      )
      .filter((el) => !el.closest('[aria-hidden="true"], [role="img"][aria-label]'))
      .map((el) => (el.parentElement?.outerHTML ?? el.outerHTML).slice(0, 160)),
  );
}

test(
  'entry screens: decorative icons hidden, every press target named in Portuguese',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await stack().openPage();
    const { page } = app;
    await page.getByText('Faça login para começar a entregar').waitFor();
    assert.deepEqual(await reachableGlyphs(page), [], 'icons a screen reader reads on login');
    assert.deepEqual(await unnamedTargets(page), [], 'login');

    // Playwright refuses to click a locator with several matches, so matches that are not visible
    // are dropped first.
    await page.getByRole('link', { name: 'Esqueceu a senha?' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Enviar link' }).filter({ visible: true }).waitFor();
    assert.deepEqual(await unnamedTargets(page), [], 'password reset');
    await page.goBack();

    await page
      .getByRole('link', { name: 'Cadastre-se', exact: true })
      .filter({ visible: true })
      .click();
    await page.getByText('Seja um entregador').filter({ visible: true }).waitFor();
    assert.deepEqual(await unnamedTargets(page), [], 'sign-up');
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'headings, the offer said twice, stars as a radio group, every control named',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    await stack().control.setSettings({ dispatchEnabled: false });
    const { app, page, courier } = await onlineCourier(stack(), 'screen-reader');
    await page.getByRole('heading', { name: 'Aguardando chamados' }).waitFor({ timeout: 5000 });
    // The login's drifting glyphs were hidden from it: no nameless image or text of icons.
    assert.deepEqual(await unnamedTargets(page), [], 'Home');

    await stack().control.pushOffer(courier.email, {
      priceCents: 1900,
      distanceMeters: 2100,
      expiresInMs: 16000,
      notes: 'Pedido anunciado',
    });
    // A locator searches again on each call, so every later read of `said` gives the current text.
    const said = page.getByTestId('offer-announcement');
    await page.getByText('Pedido anunciado').waitFor({ timeout: 10000 });
    await page.getByRole('heading', { name: 'NOVA CORRIDA' }).waitFor();
    assert.deepEqual(await unnamedTargets(page), [], 'Home with an offer');
    const first = await said.textContent();
    // `\s` also takes the no-break space that currency formatting puts after R$. From a 16 s
    // offer, 12 to 16 allows about four seconds for the card to arrive.
    const left = /^Nova corrida, R\$\s19,00, 2,1 km, (1[2-6]) segundos para aceitar$/.exec(
      first ?? '',
    );
    assert.ok(left, first ?? '');
    assert.equal(await said.getAttribute('aria-live'), 'assertive');
    // Still short of the last ten seconds, however late the card came (a slow poll).
    await sleep(Math.min(1500, (Number(left[1]) - 11) * 1000));
    // A reading of 16 slept the full 1500 ms, one of 12 only 1000 ms, so roughly eleven seconds or
    // more should remain here.
    assert.equal(await said.textContent(), first, 'said again before the last ten seconds');
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="offer-announcement"]')
          ?.textContent?.includes('10 segundos'),
      undefined,
      { timeout: 8000 },
    );
    assert.match((await said.textContent()) ?? '', /, 10 segundos para aceitar$/);
    // Longer than one second, so a text that followed the countdown would already have left 10.
    await sleep(1200);
    assert.match(
      (await said.textContent()) ?? '',
      /, 10 segundos para aceitar$/,
      'said every second',
    );

    await page.getByRole('button', { name: 'Aceitar corrida', exact: true }).click();
    await page.getByRole('heading', { name: 'A CAMINHO DA FARMÁCIA' }).waitFor({ timeout: 10000 });
    assert.deepEqual(await unnamedTargets(page), [], 'the delivery');
    await sleep(1100);
    await page.getByRole('button', { name: 'Cheguei na farmácia', exact: true }).click();
    await page.getByText('NA FARMÁCIA', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Coletei o pedido', exact: true }).click();
    await holdStage(page, 'Entreguei ao cliente');
    const stars = page.getByRole('radiogroup', { name: 'Nota da corrida' });
    await stars.waitFor({ timeout: 10000 });
    assert.deepEqual(await unnamedTargets(page), [], 'the rating sheet');
    // Reads the attributes afresh on each call, in star order: index 2 is the third star.
    const checked = () =>
      stars.getByRole('radio').evaluateAll((all) => all.map((r) => r.getAttribute('aria-checked')));
    assert.deepEqual(await checked(), ['false', 'false', 'false', 'false', 'true']);
    // Lets the sheet finish sliding in before a star is pressed.
    await sleep(400);
    await stars.getByRole('radio', { name: '3 estrelas' }).click();
    assert.deepEqual(await checked(), ['false', 'false', 'true', 'false', 'false']);
    app.assertNoErrors();
    await app.close();
  },
);
