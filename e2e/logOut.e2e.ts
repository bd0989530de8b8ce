/**
 * Leaving: "Sair" shows it is at work while the service is told, and with a delivery in hand
 * it asks first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { onlineCourier } from './courierSession';
import { FLOW_TIMEOUT_MS, useStack } from './harness';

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
