import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { CourierAccount } from './courierAccount';
import { COMMIT_PROBE, TEXT_WATCH } from './pageProbes';

/** Near the seeded Vila Mariana pharmacy, so the dispatcher's radius holds. */
export const BENCH_POSITION = { latitude: -23.588, longitude: -46.634 };

export type HomeSession = { context: BrowserContext; page: Page };

/** A fresh browser context, logged in through the login screen and showing "Home"; `extraScripts`
 * run in the page before the app, after the bench's own probes. */
export async function openHome(
  browser: Browser,
  url: string,
  account: CourierAccount,
  extraScripts: string[] = [],
): Promise<HomeSession> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: BENCH_POSITION,
  });
  const page = await context.newPage();
  await page.addInitScript(TEXT_WATCH);
  await page.addInitScript(COMMIT_PROBE);
  for (const script of extraScripts) await page.addInitScript(script);
  await page.goto(url);
  await page.getByPlaceholder('E-mail').filter({ visible: true }).fill(account.email);
  await page.getByPlaceholder('Senha').filter({ visible: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).filter({ visible: true }).click();
  await page.getByText('Boas entregas,').waitFor({ timeout: 20000 });
  return { context, page };
}

export async function goOnline(page: Page): Promise<void> {
  await page.getByText('Você está offline').waitFor({ timeout: 20000 });
  await page
    .getByRole('switch', { name: 'Disponibilidade', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByText('Aguardando chamados').waitFor({ timeout: 20000 });
}

/** Takes the delivery in hand through its three stages and skips the rating. */
export async function finishDelivery(page: Page): Promise<void> {
  for (const stage of ['Cheguei na farmácia', 'Coletei o pedido', 'Entreguei ao cliente']) {
    await page.getByRole('button', { name: stage }).filter({ visible: true }).click();
    await page.getByRole('button', { name: stage }).waitFor({ state: 'detached', timeout: 20000 });
  }
  await page
    .getByRole('button', { name: 'Agora não', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByText('Aguardando chamados').waitFor({ timeout: 20000 });
}

/** Every /api request the page makes, with its start and end on the wall clock. */
export type SeenRequest = { method: string; path: string; start: number; end: number | null };

export function recordRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const open = new Map<object, SeenRequest>();
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (!path.startsWith('/api/')) return;
    const entry = { method: req.method(), path, start: Date.now(), end: null };
    open.set(req, entry);
    seen.push(entry);
  });
  const done = (req: object) => {
    const entry = open.get(req);
    if (entry) entry.end = Date.now();
    open.delete(req);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return seen;
}
