/**
 * Leaving: "Sair" shows it is at work while the service is told, and with a delivery in hand
 * it asks first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { onlineCourier, sleep } from './courierSession';
import { FLOW_TIMEOUT_MS, screenshot, useStack } from './harness';

const stack = useStack();
const ASK = 'Você tem uma entrega em andamento. Sair mesmo assim?';

test(
  '"Sair" is busy while the service is told; with a delivery in hand it asks first',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    await stack().control.setSettings({ dispatchEnabled: false });
    const { app, page, courier } = await onlineCourier(stack(), 'log-out');
    await stack().control.pushOffer(courier.email, { notes: 'Pedido na mão', expiresInMs: 120000 });
    await page.getByText('Pedido na mão').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Aceitar corrida', exact: true }).click();
    await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 10000 });

    const sair = page.getByRole('button', { name: 'Sair', exact: true }).first();
    await sair.click();
    const dialog = page.getByRole('alertdialog', { name: ASK });
    await dialog.waitFor({ timeout: 5000 });
    await dialog.getByRole('button', { name: 'Voltar', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await page.getByText('A CAMINHO DA FARMÁCIA').count(), 1, '"Voltar" left Home');

    // The service answers slowly: the button says so until Login shows.
    await stack().control.addFault({ path: '/api/', action: 'delay', delayMs: 1500 });
    await sair.click();
    await dialog.getByRole('button', { name: 'Sair', exact: true }).click();
    await page.getByTestId('logout-spinner').waitFor({ timeout: 2000 });
    assert.equal(await sair.getAttribute('aria-busy'), 'true');
    await page.getByText('Faça login para começar a entregar').waitFor({ timeout: 15000 });
    await stack().control.clearFaults();
    app.assertNoErrors();
    await app.close();
  },
);

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const loginShown = (page: Page) =>
  page.getByText('Faça login para começar a entregar').filter({ visible: true });

/** The service takes its time over the going-offline report and the session end. */
async function slowLeaving(page: Page, delayMs: number) {
  for (const path of ['**/api/couriers/me/presence', '**/api/auth/logout']) {
    await page.route(path, async (route) => {
      await sleep(delayMs);
      await route.continue().catch(() => undefined);
    });
  }
}

test(
  'a slow log-out keeps "Sair" busy and shut to presses until the login screen comes',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const { app, page } = await onlineCourier(stack(), 'slow-leave');
    await slowLeaving(page, 3000);
    const logoutCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/logout')) logoutCalls.push(r.method());
    });

    const pressedAt = Date.now();
    await button(page, 'Sair').click();
    await page.getByTestId('logout-spinner').filter({ visible: true }).waitFor({ timeout: 500 });
    // The app waits for the service only so long: what needs the busy button comes first, and
    // the screenshot (slow on a loaded machine) is taken beside the wait for the login screen.
    // A second press while it waits starts no second log-out.
    await button(page, 'Sair').click({ force: true });
    assert.equal(await button(page, 'Sair').getAttribute('aria-busy'), 'true');
    assert.equal(await button(page, 'Sair').getAttribute('aria-disabled'), 'true');
    const shot = screenshot(page, 'log-out-busy');

    await loginShown(page).waitFor({ timeout: 10000 });
    const waited = Date.now() - pressedAt;
    await shot;
    assert.ok(waited >= 1500, `left after ${waited} ms, before the service was waited for`);
    assert.ok(waited < 6000, `left after ${waited} ms: the waits are not bounded`);
    assert.deepEqual(logoutCalls, ['POST'], 'one session end was sent');
    app.assertNoErrors();
    await app.close();
  },
);
