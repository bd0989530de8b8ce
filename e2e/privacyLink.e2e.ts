/**
 * The sign-up screen's privacy link, in Chromium against the local service: a link a finger can
 * hit that opens the service's own privacy page in a new tab.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FLOW_TIMEOUT_MS, useStack } from './harness';

const stack = useStack();

test(
  'sign-up links to the privacy page, which opens in a new tab from the service',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await stack().openPage({ path: '/cadastro' });
    const { page, context } = app;
    await page.getByText('Seja um entregador', { exact: true }).waitFor({ timeout: 15000 });
    const link = page
      .getByRole('link', { name: 'Política de privacidade', exact: true })
      .filter({ visible: true });
    await link.scrollIntoViewIfNeeded();
    const box = await link.boundingBox();
    assert.ok(box && box.width >= 48 && box.height >= 48, `link box ${JSON.stringify(box)}`);

    const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), `${stack().url}/privacidade`);
    assert.equal(
      await tab.getByRole('heading', { level: 1 }).textContent(),
      'Política de privacidade',
    );
    // The sign-up stays where it was, its form untouched.
    assert.ok(await page.getByText('Seja um entregador', { exact: true }).isVisible());
    app.assertNoErrors();
    await app.close();
  },
);
