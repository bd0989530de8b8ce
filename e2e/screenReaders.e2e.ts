/**
 * What a screen reader meets on Home: the card's title as a heading, a new offer said once and
 * again near its end, the stars as one choice with its checked star, names on every control.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { holdStage, onlineCourier, sleep } from './courierSession';
import { FLOW_TIMEOUT_MS, useStack } from './harness';

const stack = useStack();

test(
  'headings, the offer said twice, stars as a radio group, every control named',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    await stack().control.setSettings({ dispatchEnabled: false });
    const { app, page, courier } = await onlineCourier(stack(), 'screen-reader');
    await page.getByRole('heading', { name: 'Aguardando chamados' }).waitFor({ timeout: 5000 });
    // The login's drifting glyphs were hidden from it: no nameless image or text of icons.
    const unnamed = await page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '[role="button"], [role="link"], [role="switch"], [role="radio"]',
        ),
      ]
        .filter((el) => !(el.getAttribute('aria-label') || el.textContent?.trim()))
        .map((el) => el.outerHTML.slice(0, 80)),
    );
    assert.deepEqual(unnamed, []);

    await stack().control.pushOffer(courier.email, {
      priceCents: 1900,
      distanceMeters: 2100,
      expiresInMs: 14000,
      notes: 'Pedido anunciado',
    });
    const said = page.getByTestId('offer-announcement');
    await page.getByText('Pedido anunciado').waitFor({ timeout: 10000 });
    await page.getByRole('heading', { name: 'NOVA CORRIDA' }).waitFor();
    const first = await said.textContent();
    assert.match(first ?? '', /^Nova corrida, R\$\s19,00, 2,1 km, 1[234] segundos para aceitar$/);
    assert.equal(await said.getAttribute('aria-live'), 'assertive');
    await sleep(1500);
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
    await sleep(1200);
    assert.match(
      (await said.textContent()) ?? '',
      /, 10 segundos para aceitar$/,
      'said every second',
    );

    await page.getByRole('button', { name: 'Aceitar corrida', exact: true }).click();
    await page.getByRole('heading', { name: 'A CAMINHO DA FARMÁCIA' }).waitFor({ timeout: 10000 });
    await sleep(1100);
    await page.getByRole('button', { name: 'Cheguei na farmácia', exact: true }).click();
    await page.getByText('NA FARMÁCIA', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Coletei o pedido', exact: true }).click();
    await holdStage(page, 'Entreguei ao cliente');
    const stars = page.getByRole('radiogroup', { name: 'Nota da corrida' });
    await stars.waitFor({ timeout: 10000 });
    const checked = () =>
      stars.getByRole('radio').evaluateAll((all) => all.map((r) => r.getAttribute('aria-checked')));
    assert.deepEqual(await checked(), ['false', 'false', 'false', 'false', 'true']);
    await sleep(400);
    await stars.getByRole('radio', { name: '3 estrelas' }).click();
    assert.deepEqual(await checked(), ['false', 'false', 'true', 'false', 'false']);
    app.assertNoErrors();
    await app.close();
  },
);
