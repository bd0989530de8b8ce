/**
 * What the sign-up form tells a courier while it is filled in, in Chromium against the local
 * service: a failed try's message goes once the form changes or is sent again, a refusal for too
 * many tries says how long to wait, and the plate field follows the format of what is typed.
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

test(
  'typing a plate that fits only the other format switches to it and back, and a dropped character is explained',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await openSignUp();
    const { page } = app;
    await page.getByRole('radio', { name: 'Moto' }).click();
    const plate = on(page).field('Placa');
    const mercosul = page.getByRole('switch', { name: 'Placa no formato Mercosul', exact: true });
    const note = page.getByTestId('plate-note').filter({ visible: true });
    assert.equal(await mercosul.isChecked(), true);

    await plate.pressSequentially('abc12');
    assert.equal(await plate.inputValue(), 'ABC-12');
    assert.equal(await mercosul.isChecked(), false);
    assert.equal(
      await note.textContent(),
      'O que você digitou é de placa antiga (ABC-1234): o formato foi trocado.',
    );
    await screenshot(page, 'sign-up-plate-switched-to-old');

    await plate.press('Backspace');
    await plate.pressSequentially('d');
    assert.equal(await plate.inputValue(), 'ABC1D');
    assert.equal(await mercosul.isChecked(), true);
    assert.equal(
      await note.textContent(),
      'O que você digitou é de placa Mercosul (ABC1D23): o formato foi trocado.',
    );

    // One key too many is refused in words, not by a silent cap of the field.
    await plate.pressSequentially('234');
    assert.equal(await plate.inputValue(), 'ABC1D23');
    assert.equal(await note.textContent(), '"4" ficou de fora: a placa tem só 7 caracteres.');
    assert.equal(await note.getAttribute('aria-live'), 'polite');
    app.assertNoErrors();
    await app.close();
  },
);
