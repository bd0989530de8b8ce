/**
 * The browser's font size, as a phone's: at 1.3 and 2 times the text every screen keeps its
 * controls on a 320 × 568 screen, whole and untouched by anything else.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { holdStage, onlineCourier, sleep } from './courierSession';
import { FLOW_TIMEOUT_MS, useStack, type AppPage, type OpenPageOptions } from './harness';
import { assertTargetsWhileScrolling } from './support/targetProbe';

/**
 * Measures the login text at the default font size, then walks a courier from login and sign-up
 * through going online, an offer, the delivery and the rating with the font enlarged. Each scale
 * is its own test, and both share one stack. Every enlarged page comes from a local openPage that
 * fixes the viewport, applies the scale and records the page, so its uncaught errors can be
 * checked at the end.
 */
const stack = useStack();
const SMALL = { width: 320, height: 568 };

/** The page again with the browser's font at `scale` times its usual 16 px. */
async function atFontScale(app: AppPage, scale: number) {
  // The browser's own font-size setting, as a courier sets it in the browser's preferences.
  const cdp = await app.context.newCDPSession(app.page);
  // Sizes are rounded to whole pixels: 1.3 gives 21 and 17, 2 gives 32 and 26.
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
  // The page was already drawn at the default size, so it is loaded afresh under the new one; the
  // reload also makes the earlier wait for the badge void, hence the second wait.
  await app.page.reload();
  await app.page.getByTestId('api-status').waitFor({ timeout: 20000 });
}

/**
 * Returns the rendered height of the login sentence in pixels, not a ratio; it needs the login
 * screen showing.
 */
async function textScale(app: AppPage): Promise<number> {
  const sizes = await app.page
    .getByText('Faça login para começar a entregar')
    .evaluate((el) => el.getBoundingClientRect().height);
  return sizes;
}

for (const scale of [1.3, 2]) {
  test(
    `font scale ${scale} at 320x568: every screen keeps its controls`,
    { timeout: 2 * FLOW_TIMEOUT_MS },
    async () => {
      await stack().control.setSettings({ dispatchEnabled: false });
      const base = await stack().openPage({ viewport: SMALL });
      const plainHeight = await textScale(base);
      await base.close();

      const opened: AppPage[] = [];
      // The viewport comes after the spread, so a caller's own viewport cannot replace the small
      // one.
      const openPage = async (options: OpenPageOptions = {}) => {
        const app = await stack().openPage({ ...options, viewport: SMALL });
        await atFontScale(app, scale);
        opened.push(app);
        return app;
      };
      const entry = await openPage();
      const { page } = entry;
      const scaledHeight = await textScale(entry);
      // The 10% slack absorbs rounding, yet an unscaled page still fails: at 1.3 a 20 px line must
      // reach 23.4 px. Extra wrapping only adds height.
      assert.ok(scaledHeight >= plainHeight * scale * 0.9, `text ${plainHeight} → ${scaledHeight}`);
      await assertTargetsWhileScrolling(page, `login at ${scale}`);
      await page.getByRole('link', { name: 'Cadastre-se', exact: true }).click();
      await page.getByText('Seja um entregador').filter({ visible: true }).waitFor();
      await page.getByRole('radio', { name: /Carro/ }).filter({ visible: true }).click();
      await sleep(400);
      await assertTargetsWhileScrolling(page, `sign-up at ${scale}`);
      await entry.close();

      const { app, courier } = await onlineCourier(
        { apiBaseUrl: stack().apiBaseUrl, openPage },
        `font-${scale}`,
      );
      const home = app.page;
      await assertTargetsWhileScrolling(home, `home at ${scale}`);
      await stack().control.pushOffer(courier.email, {
        notes: 'Interfone 12, portão azul, deixar com o porteiro se ninguém atender',
        expiresInMs: 120000,
      });
      await home.getByText(/Interfone 12/).waitFor({ timeout: 10000 });
      await sleep(700);
      await assertTargetsWhileScrolling(home, `offer at ${scale}`);
      await home.getByRole('button', { name: 'Aceitar corrida', exact: true }).click();
      await home.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 10000 });
      await sleep(1100);
      await assertTargetsWhileScrolling(home, `delivery at ${scale}`);
      await home.getByRole('button', { name: 'Cheguei na farmácia', exact: true }).click();
      await home.getByText('NA FARMÁCIA', { exact: true }).waitFor({ timeout: 10000 });
      await home.getByRole('button', { name: 'Coletei o pedido', exact: true }).click();
      await holdStage(home, 'Entreguei ao cliente');
      await home.getByText('Corrida finalizada!').waitFor({ timeout: 10000 });
      await sleep(500);
      await assertTargetsWhileScrolling(home, `rating at ${scale}`);
      // The errors array outlives its page, so the closed entry page is checked too.
      for (const each of opened) each.assertNoErrors();
      await app.close();
    },
  );
}
