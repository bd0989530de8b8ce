/**
 * The home screen in a real browser against the local service, once per theme: log in on the
 * login screen, go online with a granted position, work a pushed offer from acceptance to the
 * rating, and meet an offer that another courier took first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  goOnline,
  logIn,
  newCourier,
  signUpByApi,
  sleep,
  START_POSITION,
  pressStage,
  STAGE_BUTTONS,
} from './courierSession';
import { screenshot, useStack } from './harness';

const stack = useStack({ serviceEnv: { DISPATCH: '0' } });

const PHARMACY = {
  name: 'Drogaria Domingos',
  address: 'Rua Domingos de Morais, 2187 - Vila Mariana',
  latitude: -23.5925,
  longitude: -46.6372,
};
const DROPOFF = { latitude: -23.5996, longitude: -46.6402 };
const FIXED_MARGINS = { top: 90, right: 70, bottom: 90, left: 70 };
// The fit's bottom margin clears the card area (the card and the 8 units above it) by this much.
const PIN_CLEARANCE = 24;
const CARD_AREA_GAP = 8;
// The camera eases over 500 ms (fits) or 600 ms (one point).
const CAMERA_SETTLE_MS = 900;

const visible = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));

async function centre(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Every named point sits inside the map less its edge margins, the bottom one above the card,
 * and the fit is a tight one.
 */
async function assertFramed(page: Page, testIds: string[], cardTestId: string) {
  await sleep(CAMERA_SETTLE_MS);
  const map = await page.getByTestId('ride-map').boundingBox();
  assert.ok(map, 'the map is not drawn');
  const card = await page.getByTestId(cardTestId).boundingBox();
  assert.ok(card, `${cardTestId} is not drawn`);
  const covered = map.y + map.height - (card.y - CARD_AREA_GAP);
  const MARGINS = {
    ...FIXED_MARGINS,
    bottom: Math.max(FIXED_MARGINS.bottom, Math.round(covered) + PIN_CLEARANCE),
  };
  const points = await Promise.all(testIds.map((id) => centre(page, id)));
  const slack = 2;
  for (const [i, p] of points.entries()) {
    assert.ok(
      p.x >= map.x + MARGINS.left - slack &&
        p.x <= map.x + map.width - MARGINS.right + slack &&
        p.y >= map.y + MARGINS.top - slack &&
        p.y <= map.y + map.height - MARGINS.bottom + slack,
      `${testIds[i]} at ${JSON.stringify(p)} is outside the framed area of ${JSON.stringify(map)}`,
    );
  }
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const spansWidth =
    Math.abs(Math.min(...xs) - (map.x + MARGINS.left)) <= slack &&
    Math.abs(Math.max(...xs) - (map.x + map.width - MARGINS.right)) <= slack;
  const spansHeight =
    Math.abs(Math.min(...ys) - (map.y + MARGINS.top)) <= slack &&
    Math.abs(Math.max(...ys) - (map.y + map.height - MARGINS.bottom)) <= slack;
  assert.ok(spansWidth || spansHeight, `the fit is loose: ${JSON.stringify(points)}`);
}

/** The route is dashed [8, 6] and runs through the given points: its box is theirs. */
async function assertRouteThrough(page: Page, testIds: string[]) {
  const line = page.getByTestId('route-line');
  assert.equal(await line.getAttribute('stroke-dasharray'), '8 6');
  const box = await line.boundingBox();
  assert.ok(box, 'the route line is not drawn');
  const points = await Promise.all(testIds.map((id) => centre(page, id)));
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const slack = 3; // half the stroke, and rounding
  const edges = [
    [box.x, Math.min(...xs)],
    [box.x + box.width, Math.max(...xs)],
    [box.y, Math.min(...ys)],
    [box.y + box.height, Math.max(...ys)],
  ];
  for (const [drawn, expected] of edges) {
    assert.ok(
      Math.abs(drawn - expected) <= slack,
      `the route's box ${JSON.stringify(box)} does not span ${JSON.stringify(points)}`,
    );
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test(`home screen, ${scheme}: a whole delivery and a refused offer`, async () => {
    const { control, apiBaseUrl, openPage } = stack();
    const courier = newCourier(`home-${scheme}`);
    await signUpByApi(apiBaseUrl, courier);
    const app = await openPage({
      colorScheme: scheme,
      permissions: ['geolocation'],
      geolocation: START_POSITION,
    });
    const { page, context } = app;
    const shot = (name: string) => screenshot(page, `home-${scheme}-${name}`);

    // The first look for work held back a moment, so the loading card can be seen.
    await control.addFault({
      method: 'GET',
      path: '/api/courier/deliveries/active',
      action: 'delay',
      delayMs: 2500,
      count: 1,
    });
    await logIn(page, courier);
    await page.getByText(courier.name).waitFor();
    await page.getByTestId('loading-card').waitFor({ timeout: 5000 });
    await shot('loading');
    await page.getByText('Você está offline').waitFor({ timeout: 20000 });
    await shot('presence-offline');
    await goOnline(page);
    await page.getByTestId('map-own-position').waitFor();
    await shot('presence-online');

    // A pushed offer: the pharmacy pin joins the position, no route yet.
    await control.pushOffer(courier.email, {
      pharmacy: PHARMACY,
      dropoffLocation: DROPOFF,
      dropoffAddress: 'Rua Vergueiro, 3000 - Vila Mariana',
      priceCents: 1890,
      notes: 'Entregar na portaria',
      expiresInMs: 120000,
    });
    await page.getByText('NOVA CORRIDA', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByText('R$\u00A018,90', { exact: true }).waitFor();
    await page.getByText('Entregar na portaria').waitFor();
    const left = Number(((await page.getByText(/^\d+s$/).textContent()) ?? '').slice(0, -1));
    assert.ok(left > 100 && left <= 120, `the countdown reads ${left}s`);
    await page.getByTestId('pin-pharmacy').waitFor();
    assert.equal(await page.getByTestId('route-line').count(), 0);
    await assertFramed(page, ['map-own-position', 'pin-pharmacy'], 'offer-card');
    await shot('offer');

    await button(page, 'Aceitar corrida').click();
    await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 15000 });
    await page.getByTestId('pin-dropoff').waitFor();
    await page.getByTestId('route-line').waitFor();
    await assertFramed(
      page,
      ['map-own-position', 'pin-pharmacy', 'pin-dropoff'],
      'active-delivery-card',
    );
    await assertRouteThrough(page, ['map-own-position', 'pin-pharmacy', 'pin-dropoff']);
    await shot('active-to-pharmacy');

    // No navigation app in a browser: the web directions page opens instead (answered here,
    // since these machines reach no outside host).
    await context.route('https://www.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>rotas</p>' }),
    );
    const popup = context.waitForEvent('page', { timeout: 10000 });
    await button(page, 'Abrir navegação').click();
    const directions = await popup;
    await directions.waitForURL(/^https:\/\//, { timeout: 10000 });
    assert.equal(
      directions.url(),
      `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(PHARMACY.address)}`,
    );
    await directions.close();

    for (const [i, stage] of STAGE_BUTTONS.entries()) {
      await pressStage(page, stage);
      if (i === 0) await page.getByText('NA FARMÁCIA', { exact: true }).waitFor({ timeout: 15000 });
      if (i === 1) {
        await page.getByText('A CAMINHO DO CLIENTE').waitFor({ timeout: 15000 });
        await shot('active-to-customer');
      }
    }

    await page.getByText('Corrida finalizada!').waitFor({ timeout: 15000 });
    await page.getByText(`Como foi na ${PHARMACY.name}?`).waitFor();
    await page.getByRole('radio', { name: '4 estrelas', exact: true }).click();
    await page
      .getByPlaceholder('Quer comentar alguma coisa? (opcional)')
      .fill('  Portaria rápida,\n tudo certo.  ');
    await sleep(400); // the sheet's slide-in
    await shot('rating');
    await button(page, 'Enviar avaliação').click();
    await page.getByText('Corrida finalizada!').waitFor({ state: 'hidden', timeout: 15000 });
    await page.getByText('Aguardando chamados').waitFor({ timeout: 15000 });

    const rated = (await control.deliveries()).find(
      (d) => d.pharmacy.name === PHARMACY.name && d.priceCents === 1890 && d.rating !== null,
    );
    assert.ok(rated, 'the service holds no rated delivery');
    assert.equal(rated.status, 'DELIVERED');
    assert.deepEqual(
      { score: rated.rating?.score, comment: rated.rating?.comment },
      { score: 4, comment: 'Portaria rápida,\n tudo certo.' },
    );

    // Another courier takes the next offer before this one answers.
    const taken = await control.pushOffer(courier.email, { expiresInMs: 120000 });
    await page.getByText('NOVA CORRIDA', { exact: true }).waitFor({ timeout: 10000 });
    await control.takeOffer(taken.offerId);
    await button(page, 'Aceitar corrida').click();
    const dialog = page.getByRole('alertdialog', { name: 'Corrida' });
    await dialog.waitFor({ timeout: 10000 });
    await dialog.getByText('Essa corrida ja foi aceita por outro entregador.').waitFor();
    await shot('alert-taken');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    await page.getByText('Aguardando chamados').waitFor({ timeout: 15000 });

    app.assertNoErrors();
    await app.close();
  });
}
