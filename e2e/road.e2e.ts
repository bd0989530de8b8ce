/**
 * One courier's day, from the sign-up to the last log-out, in a real browser against the local
 * service, once per theme. The offers are the dispatcher's own; nothing is pushed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import {
  availability,
  goOnline,
  holdStage,
  logIn,
  newCourier,
  sleep,
  START_POSITION,
  stepShot,
  type Courier,
} from './courierSession';
import { useStack } from './harness';

// A 7500 ms offer lapses half a poll before the next poll, so its card reads 0s before the
// poll that removes it; the dispatcher offers again 4000 ms after the lapse, a poll later.
const OFFER_TTL_MS = 7500;
const OFFER_PAUSE_MS = 4000;
const TOKEN_KEY = 'do_yayrrb_fxwumq_bftbo';
const POLL_PATH = '/api/courier/deliveries/offers/current';
// Two offers, two map moves of up to 10000 ms each, and every screen of the day.
const ROAD_TIMEOUT_MS = 4 * 60_000;

const stack = useStack({
  serviceEnv: { OFFER_TTL_MS: String(OFFER_TTL_MS), OFFER_PAUSE_MS: String(OFFER_PAUSE_MS) },
});

type Point = { latitude: number; longitude: number };

const between = (a: Point, b: Point, share: number): Point => ({
  latitude: a.latitude + (b.latitude - a.latitude) * share,
  longitude: a.longitude + (b.longitude - a.longitude) * share,
});

/** "Sair" leads back to the login screen, with the token gone from the tab's storage. */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sair', exact: true }).filter({ visible: true }).click();
  await page
    .getByRole('button', { name: 'Entrar', exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 15000 });
  assert.equal(await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY), null);
}

async function centre(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Web Mercator, in degrees of longitude for both axes.
const mercator = (p: Point) => ({
  x: p.longitude,
  y: (Math.log(Math.tan(Math.PI / 4 + (p.latitude * Math.PI) / 360)) * 180) / Math.PI,
});

/** Where the map draws `point`, judged from the two pins it draws for known places. */
async function whereMapDraws(page: Page, point: Point, pharmacy: Point, dropoff: Point) {
  const [a, b] = [await centre(page, 'pin-pharmacy'), await centre(page, 'pin-dropoff')];
  const [ga, gb, gp] = [mercator(pharmacy), mercator(dropoff), mercator(point)];
  const scale = Math.hypot(b.x - a.x, b.y - a.y) / Math.hypot(gb.x - ga.x, gb.y - ga.y);
  return { x: a.x + (gp.x - ga.x) * scale, y: a.y - (gp.y - ga.y) * scale };
}

/** Waits until the map camera stands still (its eases take 500 to 600 ms). */
async function settled(page: Page): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const now = JSON.stringify(await centre(page, 'pin-pharmacy'));
    if (now === last) return;
    last = now;
    await sleep(300);
  }
  assert.fail('the map camera never came to rest');
}

/**
 * Moves the device from `from` to `to` and waits until the map draws its own-position dot at
 * the new place (judged against the two pins), with the dot and both pins inside the map.
 */
async function moveAndFollow(
  context: BrowserContext,
  page: Page,
  from: Point,
  to: Point,
  pharmacy: Point,
  dropoff: Point,
): Promise<void> {
  const missFor = async (point: Point) => {
    const expected = await whereMapDraws(page, point, pharmacy, dropoff);
    const drawn = await centre(page, 'map-own-position');
    return Math.hypot(expected.x - drawn.x, expected.y - drawn.y);
  };
  // Pins and dot are drawn to the pixel but anchored by their own boxes: allow that much.
  await settled(page);
  const tolerance = Math.max(4, 1.5 * (await missFor(from)));
  const before = await missFor(to);
  assert.ok(before > 3 * tolerance, `the move is too small to see (${before.toFixed(1)} px)`);
  await context.setGeolocation(to);
  // The position is read every 10000 ms and the camera eases over 500 ms.
  const deadline = Date.now() + 15000;
  let miss = before;
  while (Date.now() < deadline && miss > tolerance) {
    await sleep(250);
    miss = await missFor(to);
  }
  assert.ok(miss <= tolerance, `the dot is ${miss.toFixed(1)} px away from the device position`);
  await settled(page);
  miss = await missFor(to);
  assert.ok(miss <= tolerance, `at rest the dot is ${miss.toFixed(1)} px from the device position`);
  const map = await page.getByTestId('ride-map').boundingBox();
  assert.ok(map, 'the map is not drawn');
  for (const id of ['map-own-position', 'pin-pharmacy', 'pin-dropoff']) {
    const c = await centre(page, id);
    const inside =
      c.x >= map.x && c.x <= map.x + map.width && c.y >= map.y && c.y <= map.y + map.height;
    assert.ok(inside, `${id} at ${JSON.stringify(c)} is outside the map ${JSON.stringify(map)}`);
  }
}

/** Presses "Navegar" and gives back the address the app asked the browser to open. */
async function navigationLink(context: BrowserContext, page: Page): Promise<string> {
  const popup = context.waitForEvent('page', { timeout: 10000 });
  await page
    .getByRole('button', { name: 'Abrir navegação', exact: true })
    .filter({ visible: true })
    .click();
  const opened = await popup;
  await opened.waitForURL(/^https:\/\//, { timeout: 10000 });
  const url = opened.url();
  await opened.close();
  return url;
}

async function signUpThroughScreen(
  page: Page,
  courier: Courier,
  shot: (name: string) => Promise<void>,
) {
  await page
    .getByRole('link', { name: 'Cadastre-se', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByText('Seja um entregador').waitFor({ timeout: 15000 });
  await page
    .getByPlaceholder('Como podemos te chamar?')
    .filter({ visible: true })
    .fill(courier.name);
  await page.getByPlaceholder('seunome@email.com').filter({ visible: true }).fill(courier.email);
  await page.getByPlaceholder('(00) 00000-0000').filter({ visible: true }).fill(courier.phone);
  await page.getByPlaceholder('000.000.000-00').filter({ visible: true }).fill(courier.cpf);
  await page
    .getByPlaceholder('Mínimo 8 caracteres')
    .filter({ visible: true })
    .fill(courier.password);
  await page.getByPlaceholder('Repita a senha').filter({ visible: true }).fill(courier.password);
  await page
    .getByRole('checkbox', { name: /configurar isso depois/ })
    .filter({ visible: true })
    .click();
  await shot('sign-up-filled');
  await page.getByRole('button', { name: 'Cadastrar' }).filter({ visible: true }).click();
  await page.getByText('Boas entregas,').waitFor({ timeout: 20000 });
}

for (const scheme of ['light', 'dark'] as const) {
  test(
    `a courier's whole day on the road (${scheme} theme)`,
    { timeout: ROAD_TIMEOUT_MS },
    async () => {
      const { control, openPage } = stack();
      await control.setSettings({
        offerTtlMs: OFFER_TTL_MS,
        offerPauseMs: OFFER_PAUSE_MS,
        dispatchEnabled: true,
      });
      const courier = newCourier(`road-${scheme}`);
      const app = await openPage({
        colorScheme: scheme,
        permissions: ['geolocation'],
        geolocation: START_POSITION,
      });
      const { page, context } = app;
      // No network here: the map provider's page is answered locally once the app opens it.
      await context.route('https://www.google.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>mapa</title>' }),
      );
      let step = 0;
      const shot = (name: string) =>
        stepShot(page, `road-${scheme}-${String(++step).padStart(2, '0')}-${name}`);

      // Sign up, then leave, then come back through the login screen.
      await page
        .getByRole('button', { name: 'Entrar', exact: true })
        .filter({ visible: true })
        .waitFor();
      await shot('login');
      await signUpThroughScreen(page, courier, shot);
      await page.getByText(courier.name).waitFor();
      await page.getByText('Você está offline').waitFor({ timeout: 20000 });
      await shot('home-after-sign-up');

      await logOut(page);
      await logIn(page, courier);
      await page.getByText(courier.name).waitFor();
      await shot('home-after-login');

      // Available with the browser's position; the dispatcher offers by itself.
      await goOnline(page);
      await shot('online');
      await page.getByText('NOVA CORRIDA', { exact: true }).waitFor({ timeout: 20000 });
      await shot('dispatcher-offer');

      // Let the first offer lapse: the countdown stops at 0s, then the card goes.
      await page.getByText('0s', { exact: true }).waitFor({ timeout: OFFER_TTL_MS + 3000 });
      assert.equal(await page.getByText('NOVA CORRIDA', { exact: true }).isVisible(), true);
      await shot('offer-at-0s');
      await page
        .getByText('NOVA CORRIDA', { exact: true })
        .waitFor({ state: 'detached', timeout: 8000 });

      // The next offer is accepted.
      await page.getByText('NOVA CORRIDA', { exact: true }).waitFor({ timeout: 15000 });
      await shot('next-offer');
      await page.getByRole('button', { name: 'Aceitar corrida' }).filter({ visible: true }).click();
      await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 15000 });
      await page.getByTestId('route-line').waitFor();
      await page.getByTestId('pin-dropoff').waitFor();
      // The newest delivery in hand is this courier's (the service outlives each road).
      const delivery = (await control.deliveries())
        .filter((d) => d.status === 'COURIER_ASSIGNED')
        .sort((a, b) => b.id - a.id)[0];
      assert.ok(delivery, 'the service holds the accepted delivery');
      const pharmacy = {
        latitude: delivery.pharmacy.latitude as number,
        longitude: delivery.pharmacy.longitude as number,
      };
      const dropoff = delivery.dropoffLocation;
      assert.ok(dropoff, 'the delivery has a drop-off point');
      await shot('accepted');
      // Nothing is polled while the delivery is in hand (no further dispatcher offers either).
      await control.setSettings({ offerPauseMs: 10 * 60_000 });

      // On the way to the pharmacy the map follows the device.
      const onTheWay = between(START_POSITION, pharmacy, 0.6);
      await moveAndFollow(context, page, START_POSITION, onTheWay, pharmacy, dropoff);
      await shot('map-follows-to-pharmacy');
      const toPharmacy = await navigationLink(context, page);
      assert.equal(
        toPharmacy,
        `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(delivery.pharmacy.address)}`,
      );

      await page
        .getByRole('button', { name: 'Cheguei na farmácia' })
        .filter({ visible: true })
        .click();
      await page.getByText('NA FARMÁCIA', { exact: true }).waitFor({ timeout: 15000 });
      await shot('arrived');
      await page
        .getByRole('button', { name: 'Coletei o pedido' })
        .filter({ visible: true })
        .click();
      await page.getByText('A CAMINHO DO CLIENTE').waitFor({ timeout: 15000 });
      await shot('picked-up');

      const toCustomer = await navigationLink(context, page);
      assert.equal(
        toCustomer,
        `https://www.google.com/maps/dir/?api=1&destination=${dropoff.latitude},${dropoff.longitude}`,
      );
      await moveAndFollow(
        context,
        page,
        onTheWay,
        between(pharmacy, dropoff, 0.7),
        pharmacy,
        dropoff,
      );
      await shot('map-follows-to-customer');

      await holdStage(page, 'Entreguei ao cliente');
      await page.getByText('Corrida finalizada!').waitFor({ timeout: 15000 });
      await page
        .getByRole('radio', { name: '4 estrelas', exact: true })
        .filter({ visible: true })
        .click();
      await page
        .getByPlaceholder('Quer comentar alguma coisa? (opcional)')
        .fill('  Tudo certo na entrega.  ');
      await shot('rating');
      await control.clearRequests();
      const ratedAt = Date.now();
      await page
        .getByRole('button', { name: 'Enviar avaliação' })
        .filter({ visible: true })
        .click();
      await page.getByText('Corrida finalizada!').waitFor({ state: 'hidden', timeout: 15000 });
      await page.getByText('Aguardando chamados').waitFor({ timeout: 15000 });

      const rated = (await control.deliveries()).find((d) => d.id === delivery.id);
      assert.equal(rated?.status, 'DELIVERED');
      assert.deepEqual(
        { score: rated?.rating?.score, comment: rated?.rating?.comment },
        { score: 4, comment: 'Tudo certo na entrega.' },
      );

      // Polling comes back once the delivery is rated.
      await sleep(7000);
      const polls = (await control.requests()).filter(
        (r) => r.method === 'GET' && r.path === POLL_PATH && Date.parse(r.time) > ratedAt,
      );
      assert.ok(polls.length >= 2, `expected polls after the rating, saw ${polls.length}`);
      await shot('polling-again');

      // Offline: the switch says so, the service hears it and the polls stop.
      const offClick = Date.now();
      await availability(page).click();
      await page.getByText('Você está offline').waitFor({ timeout: 15000 });
      const offAt = Date.now();
      await sleep(4000);
      const afterOff = (await control.requests()).filter(
        (r) => r.path === POLL_PATH && Date.parse(r.time) > offAt + 500,
      );
      assert.deepEqual(afterOff, [], 'no polls once offline');
      const switchOff = (await control.requests()).filter(
        (r) => r.path === '/api/couriers/me/presence' && Date.parse(r.time) >= offClick,
      );
      assert.ok(
        switchOff.length > 0 && switchOff.every((r) => r.status === 200),
        `the switch-off reached the service: ${JSON.stringify(switchOff)}`,
      );
      await shot('offline');

      // Log out; the browser's back button cannot bring "Home" back.
      await logOut(page);
      const origin = new URL(stack().url).origin;
      for (let i = 0; i < 5 && new URL(page.url()).origin === origin; i++) {
        await page.goBack({ timeout: 5000 }).catch(() => null);
        await sleep(500);
        assert.equal(
          await page.getByText('Boas entregas,').count(),
          0,
          `back #${i + 1} showed Home`,
        );
      }
      await page.goto(`${stack().url}/inicio`);
      await page
        .getByRole('button', { name: 'Entrar', exact: true })
        .filter({ visible: true })
        .waitFor({ timeout: 15000 });
      assert.equal(
        await page.getByText('Boas entregas,').count(),
        0,
        'the address /inicio showed Home',
      );
      await shot('logged-out');

      app.assertNoErrors();
      await app.close();
    },
  );
}
