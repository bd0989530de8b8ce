/**
 * What the sign-up form tells a courier while it is filled in, in Chromium against the local
 * service: a failed try's message goes once the form changes or is sent again, and a refusal for
 * too many tries says how long to wait.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { newCourier, signUpByApi, sleep, type Courier } from './courierSession';
import { FLOW_TIMEOUT_MS, screenshot, useStack } from './harness';

// One sign-up per address and window: the test's own API sign-up uses it up.
const stack = useStack({ serviceEnv: { LIMIT_SIGN_UP_PER_ADDRESS: '1' } });

const NO_CONNECTION = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';
const SERVICE_TOO_MANY = 'Muitas tentativas. Tente novamente em alguns minutos.';
const SIGN_UP_PATH = /\/api\/users$/;

const on = (page: Page) => ({
  field: (name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true }),
  button: (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  text: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }),
});

async function openSignUp() {
  const app = await stack().openPage({ path: '/cadastro' });
  await on(app.page).text('Seja um entregador').waitFor({ timeout: 15000 });
  return app;
}

/** A form that passes the app's own checks, vehicle left for later. */
async function fillValid(page: Page, courier: Courier) {
  const field = on(page).field;
  await field('Nome completo').fill(courier.name);
  await field('E-mail').fill(courier.email);
  await field('Telefone').pressSequentially(courier.phone.replace(/\D/g, ''));
  await field('CPF').pressSequentially(courier.cpf.replace(/\D/g, ''));
  await field('Senha').fill(courier.password);
  await field('Confirmar senha').fill(courier.password);
  await page.getByRole('checkbox', { name: /configurar isso depois/ }).click();
}

/** Sign-ups find no network, after `delayMs`, until the returned function lifts it. */
async function offline(page: Page, delayMs = 0) {
  const cut = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await sleep(delayMs);
    await route.abort('internetdisconnected');
  };
  await page.route(SIGN_UP_PATH, cut);
  return () => page.unroute(SIGN_UP_PATH, cut);
}

test(
  'the "Sem conexão" of a failed sign-up goes on the next edit, and while the next try runs',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await openSignUp();
    const { page } = app;
    await fillValid(page, newCourier('stale-offline'));

    let reconnect = await offline(page);
    await on(page).button('Cadastrar').click();
    await on(page).text(NO_CONNECTION).waitFor({ timeout: 10000 });
    await reconnect();
    // The connection is back; the courier mends the name, and the old news goes with the edit.
    await on(page).field('Nome completo').press('End');
    await on(page).field('Nome completo').pressSequentially('a');
    await on(page).text(NO_CONNECTION).waitFor({ state: 'hidden', timeout: 2000 });

    // A submit does the same: the slow second try shows no message of the first meanwhile.
    reconnect = await offline(page);
    await on(page).button('Cadastrar').click();
    await on(page).text(NO_CONNECTION).waitFor({ timeout: 10000 });
    await reconnect();
    reconnect = await offline(page, 2500);
    await on(page).button('Cadastrar').click();
    await on(page).text(NO_CONNECTION).waitFor({ state: 'hidden', timeout: 1500 });
    await screenshot(page, 'sign-up-retry-without-stale-message');
    // That try failed too, and says so again.
    await on(page).text(NO_CONNECTION).waitFor({ timeout: 10000 });
    await reconnect();
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'a sign-up refused for too many tries keeps the service text and adds the wait in minutes',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    await signUpByApi(stack().apiBaseUrl, newCourier('limit-used'));
    const app = await openSignUp();
    const { page } = app;
    await fillValid(page, newCourier('limited'));

    const refusal = page.waitForResponse(
      (r) => SIGN_UP_PATH.test(r.url()) && r.request().method() === 'POST',
    );
    await on(page).button('Cadastrar').click();
    const reply = await refusal;
    assert.equal(reply.status(), 429);
    const seconds = Number(await reply.headerValue('retry-after'));
    assert.ok(seconds >= 1, `no usable Retry-After: ${seconds}`);
    const minutes = Math.ceil(seconds / 60);
    const wait = `Aguarde ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'} antes de tentar de novo.`;
    await on(page).text(`${SERVICE_TOO_MANY} ${wait}`).waitFor({ timeout: 10000 });
    await screenshot(page, 'sign-up-too-many-tries');
    app.assertNoErrors();
    await app.close();
  },
);
