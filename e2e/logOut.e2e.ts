/**
 * "Sair" in a real browser: while the service is slow to hear of it the button shows it is at
 * work and takes no second press, and with a delivery under way the courier is asked first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { onlineCourier, sleep } from './courierSession';
import { FLOW_TIMEOUT_MS, screenshot, useStack } from './harness';

const stack = useStack();

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const dialog = (page: Page) => page.getByTestId('alert-dialog').filter({ visible: true });
const loginShown = (page: Page) =>
  page.getByText('Faça login para começar a entregar').filter({ visible: true });
const QUESTION = 'Você tem uma entrega em andamento. Sair mesmo assim?';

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
    assert.equal(await button(page, 'Sair').getAttribute('aria-busy'), 'true');
    assert.equal(await button(page, 'Sair').getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'log-out-busy');
    // A second press while it waits starts no second log-out.
    await button(page, 'Sair').click({ force: true });

    await loginShown(page).waitFor({ timeout: 10000 });
    const waited = Date.now() - pressedAt;
    assert.ok(waited >= 1500, `left after ${waited} ms, before the service was waited for`);
    assert.ok(waited < 6000, `left after ${waited} ms: the waits are not bounded`);
    assert.deepEqual(logoutCalls, ['POST'], 'one session end was sent');
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'with a delivery under way "Sair" asks first: "Cancelar" stays on it, "Sair" leaves',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    await stack().control.setSettings({ dispatchEnabled: false });
    const { app, page, courier } = await onlineCourier(stack(), 'leave-delivering');
    await stack().control.pushOffer(courier.email, {
      notes: 'Pedido antes de sair',
      expiresInMs: 120000,
    });
    await button(page, 'Aceitar corrida').click();
    await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 10000 });

    await button(page, 'Sair').click();
    await dialog(page).getByText(QUESTION, { exact: true }).waitFor({ timeout: 5000 });
    await screenshot(page, 'log-out-asks-with-delivery');
    await dialog(page).getByRole('button', { name: 'Cancelar', exact: true }).click();
    await dialog(page).waitFor({ state: 'hidden', timeout: 5000 });
    await sleep(1500);
    assert.ok(await page.getByText('A CAMINHO DA FARMÁCIA').isVisible(), 'Home was left');
    const requests = await stack().control.requests();
    assert.deepEqual(
      requests.filter((r) => r.path === '/api/auth/logout'),
      [],
      'the cancelled log-out reached the service',
    );

    await button(page, 'Sair').click();
    await dialog(page).getByRole('button', { name: 'Sair', exact: true }).click();
    await loginShown(page).waitFor({ timeout: 10000 });
    app.assertNoErrors();
    await app.close();
  },
);
