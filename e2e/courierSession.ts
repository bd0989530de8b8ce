/**
 * What a courier does on the app's screens, shared by the road and the fault tests.
 * Selectors are the names a courier reads (button titles, labels), not implementation ids.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { freshCpf } from '../service/src/testing/freshCpf';
import { screenshot, type AppPage, type Stack } from './harness';
import { ROOT } from './support/paths';

export type Courier = {
  name: string;
  email: string;
  password: string;
  phone: string;
  cpf: string;
};

/** Paraíso, São Paulo: 1.5 to 2 km from the nearest seeded pharmacies, so moves show. */
export const START_POSITION = { latitude: -23.575, longitude: -46.641 };

let serial = 0;

export function newCourier(tag: string): Courier {
  serial += 1;
  return {
    name: 'Carla Entregadora',
    email: `carla.${tag}.${Date.now()}.${serial}@quorvel.dev`,
    password: 'entrega-segura-9',
    phone: '(11) 98765-4321',
    cpf: freshCpf(),
  };
}

/** Creates the account straight through the API, for tests whose subject is not the sign-up. */
export async function signUpByApi(apiBaseUrl: string, courier: Courier): Promise<void> {
  const reply = await fetch(`${apiBaseUrl}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: courier.name,
      email: courier.email,
      password: courier.password,
      phone: courier.phone,
      cpf: courier.cpf,
      role: 'COURIER',
      courierProfile: { skipVehicleSetup: true },
    }),
  });
  if (reply.status !== 201 && reply.status !== 200) {
    throw new Error(`sign-up answered ${reply.status}: ${await reply.text()}`);
  }
}

export async function logIn(page: Page, courier: Courier): Promise<void> {
  await page.getByPlaceholder('E-mail').filter({ visible: true }).fill(courier.email);
  await page.getByPlaceholder('Senha').filter({ visible: true }).fill(courier.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).filter({ visible: true }).click();
  await page.getByText('Boas entregas,').waitFor({ timeout: 20000 });
}

export const availability = (page: Page) =>
  page.getByRole('switch', { name: 'Disponibilidade', exact: true }).filter({ visible: true });

export async function goOnline(page: Page): Promise<void> {
  await page.getByText('Você está offline').waitFor({ timeout: 20000 });
  await availability(page).click();
  await page.getByText('Aguardando chamados').waitFor({ timeout: 20000 });
}

export const STAGE_BUTTONS = ['Cheguei na farmácia', 'Coletei o pedido', 'Entreguei ao cliente'];

/** The delivery is reported by pressing and holding its button, not by a tap. */
export const HOLD_STAGE = 'Entreguei ao cliente';

/** Until the button `name` no longer holds back presses (it shows faded meanwhile). */
export async function takesPresses(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll('[role="button"]')].some(
        (el) =>
          el.getAttribute('aria-label') === label && el.getAttribute('aria-disabled') !== 'true',
      ),
    name,
  );
}

/** Presses and holds a button (longer than the app's hold) once it takes presses. */
export async function holdStage(page: Page, name: string): Promise<void> {
  const target = page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await target.waitFor({ timeout: 10000 });
  await takesPresses(page, name);
  // Where it stands once it takes presses: the card may have grown around it meanwhile.
  const box = await target.boundingBox();
  if (!box) throw new Error(`"${name}" is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await sleep(1100);
  await page.mouse.up();
}

/** From an accepted delivery to its last stage, each stage pressed once it takes presses. */
export async function toLastStage(page: Page): Promise<void> {
  for (const [stage, label] of [
    ['Cheguei na farmácia', 'NA FARMÁCIA'],
    ['Coletei o pedido', 'A CAMINHO DO CLIENTE'],
  ] as const) {
    await page.getByRole('button', { name: stage, exact: true }).filter({ visible: true }).click();
    await page.getByText(label, { exact: true }).waitFor({ timeout: 10000 });
  }
}

/** A stage as a courier reports it: a tap, or the hold for the delivery. */
export async function pressStage(page: Page, name: string): Promise<void> {
  if (name === HOLD_STAGE) return holdStage(page, name);
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
}

/** Waits until the map's points stand still (a camera ease takes about half a second). */
export async function mapAtRest(page: Page): Promise<void> {
  let last = '';
  for (let i = 0; i < 15; i++) {
    const now = await page.evaluate(() =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid^="pin-"], [data-testid="map-own-position"]')]
          .map((el) => el.getBoundingClientRect())
          .map((box) => [Math.round(box.x), Math.round(box.y)]),
      ),
    );
    if (now === last) return;
    last = now;
    await sleep(300);
  }
}

/**
 * A picture of one step of the road, taken once the map has come to rest: kept under
 * e2e/screenshots/road/, and also written to docs/screenshots/ when E2E_DOCS_SCREENSHOTS=1 (so a
 * plain `npm test` leaves the tracked pictures alone).
 */
export async function stepShot(page: Page, name: string): Promise<void> {
  await mapAtRest(page);
  const file = await screenshot(page, name);
  if (process.env.E2E_DOCS_SCREENSHOTS === '1') {
    const docs = path.join(ROOT, 'docs', 'screenshots');
    fs.mkdirSync(docs, { recursive: true });
    fs.copyFileSync(file, path.join(docs, path.basename(file)));
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A courier of its own, signed up through the API, logged in on a new page and available. */
export async function onlineCourier(
  stack: Pick<Stack, 'apiBaseUrl' | 'openPage'>,
  tag: string,
): Promise<{ app: AppPage; page: Page; courier: Courier }> {
  const courier = newCourier(tag);
  await signUpByApi(stack.apiBaseUrl, courier);
  const app = await stack.openPage({ permissions: ['geolocation'], geolocation: START_POSITION });
  await logIn(app.page, courier);
  await goOnline(app.page);
  return { app, page: app.page, courier };
}
