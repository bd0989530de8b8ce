/**
 * The store listings' screenshots, taken from the real app against the local service at each
 * phone size the stores take: login, Home available on the map, an offer, a delivery on its way
 * and the rating. `npm run store:screenshots` writes them to store/screenshots/<size>/;
 * under `npm run test:e2e` they land in e2e/screenshots/storeScreenshots/.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  goOnline,
  HOLD_STAGE,
  holdStage,
  logIn,
  mapAtRest,
  newCourier,
  signUpByApi,
  START_POSITION,
  takesPresses,
  toLastStage,
  availability,
} from './courierSession';
import { FLOW_TIMEOUT_MS, useStack } from './harness';
import { PNG_RGB, readPngHeader } from './support/pngHeader';
import { SCREENSHOT_DIR } from './support/paths';
import { STORE_SIZES, storeTakes, type StoreSize } from './support/storeSizes';

const OUT_DIR =
  process.env.STORE_SCREENSHOT_DIR ??
  path.join(process.env.E2E_SCREENSHOT_DIR ?? SCREENSHOT_DIR, 'store');

// Offers come only when pushed, so each set shows the same one.
const stack = useStack({ serviceEnv: { DISPATCH: '0' } });
const courier = newCourier('store');

let signedUp: Promise<void> | null = null;

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Until the map stands still with every street tile drawn, and the fonts are in. */
async function screenAtRest(page: Page): Promise<void> {
  await mapAtRest(page);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].every(
      (tile) => tile.complete && tile.naturalWidth > 0,
    ),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * A shot of the window as the store shows it, once `marker` (the text that names the screen)
 * stands whole inside it; checked for the store's pixel size from the file's own header.
 */
function shooter(page: Page, size: StoreSize) {
  const dir = path.join(OUT_DIR, size.name);
  fs.mkdirSync(dir, { recursive: true });
  return async (name: string, marker: Locator): Promise<void> => {
    await marker.waitFor({ state: 'visible', timeout: 15000 });
    await screenAtRest(page);
    const box = await marker.boundingBox();
    const { width, height } = size.viewport;
    assert.ok(
      box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height,
      `${name}: the marker is not inside the ${width} × ${height} window: ${JSON.stringify(box)}`,
    );
    const bytes = await page.screenshot({ fullPage: false, animations: 'disabled', caret: 'hide' });
    const header = readPngHeader(bytes);
    assert.deepEqual(
      { width: header.width, height: header.height, colorType: header.colorType },
      { ...size.pixels, colorType: PNG_RGB },
      `${name} at ${size.name}`,
    );
    assert.ok(storeTakes(size.name, header.width, header.height), `${size.name} refuses ${name}`);
    fs.writeFileSync(path.join(dir, `${name}.png`), bytes);
  };
}

for (const size of STORE_SIZES) {
  test(
    `store screenshots at ${size.pixels.width} × ${size.pixels.height} (${size.name})`,
    { timeout: FLOW_TIMEOUT_MS },
    async () => {
      signedUp ??= signUpByApi(stack().apiBaseUrl, courier);
      await signedUp;
      const app = await stack().openPage({
        viewport: size.viewport,
        deviceScaleFactor: size.deviceScaleFactor,
        permissions: ['geolocation'],
        geolocation: START_POSITION,
        // The animated background holds still, so every set shows the same picture.
        reducedMotion: 'reduce',
      });
      const { page } = app;
      const shot = shooter(page, size);

      await shot('01-login', button(page, 'Entrar'));
      await logIn(page, courier);
      await goOnline(page);
      await shot('02-home', page.getByText('Aguardando chamados', { exact: true }));

      await stack().control.pushOffer(courier.email, {
        priceCents: 1890,
        notes: 'Entregar na portaria, apto 52',
        expiresInMs: 120_000,
      });
      await shot('03-offer', page.getByText('NOVA CORRIDA', { exact: true }));

      await button(page, 'Aceitar corrida').click();
      await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 15000 });
      await toLastStage(page);
      await takesPresses(page, HOLD_STAGE);
      await shot('04-delivery', page.getByText('A CAMINHO DO CLIENTE', { exact: true }));

      await holdStage(page, HOLD_STAGE);
      await shot('05-rating', page.getByText('Corrida finalizada!', { exact: true }));

      // Rated and offline again, ready for the next size's set.
      await button(page, 'Enviar avaliação').click();
      await page.getByText('Aguardando chamados').waitFor({ timeout: 15000 });
      await availability(page).click();
      await page.getByText('Você está offline').waitFor({ timeout: 15000 });
      app.assertNoErrors();
      await app.close();
    },
  );
}
