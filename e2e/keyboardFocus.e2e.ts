/**
 * A courier on a keyboard: the focus lands where the next key belongs, after the rating sheet
 * opens, after a failure and after each action, and a key meant for one screen never acts on
 * the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  newCourier,
  onlineCourier as onlineCourierOf,
  signUpByApi,
  sleep,
  START_POSITION,
  toLastStage,
} from './courierSession';
import { FLOW_TIMEOUT_MS, useStack } from './harness';

const stack = useStack();

/**
 * Playwright refuses to click or focus when a locator matches several elements, so the visible
 * filter keeps a hidden button of the same name from getting in the way.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The focused element's role and name, once it has settled on `expected` (or after 2 s). */
async function focusedOn(page: Page, expected: string): Promise<{ role: string; name: string }> {
  const now = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      // With nothing focused the browser reports the body; giving that a name of its own makes a
      // lost focus readable in the assertion message.
      if (!el || el === document.body) return { role: 'page', name: '(the page)' };
      const labelled = el.getAttribute('aria-labelledby');
      // The first source that is not null wins, so an empty `aria-label` still counts as the name.
      // `aria-labelledby` is looked up as one id, and text content is the last resort.
      const name =
        el.getAttribute('aria-label') ??
        (labelled ? document.getElementById(labelled)?.textContent : null) ??
        el.textContent ??
        '';
      return { role: el.getAttribute('role') ?? el.tagName.toLowerCase(), name };
    });
  let focused = await now();
  // Up to 20 further looks, 100 ms apart. A mismatch does not throw here: the last element seen is
  // returned, so the caller's assertion shows what held the focus instead.
  for (let i = 0; i < 20 && focused.name !== expected; i++) {
    await sleep(100);
    focused = await now();
  }
  return focused;
}

/**
 * Notes serve as the key and the first match is returned, so each test needs its own wording.
 */
async function deliveryOf(notes: string) {
  const found = (await stack().control.deliveries()).find((d) => d.notes === notes);
  assert.ok(found, `no delivery "${notes}"`);
  return found;
}

async function offerShown(page: Page, email: string, notes: string) {
  await stack().control.pushOffer(email, { notes, expiresInMs: 120000 });
  await page.getByText(notes).waitFor({ timeout: 10000 });
}

test(
  'the rating sheet opens on the chosen stars, and Enters left over from the last stage choose nothing',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    await stack().control.setSettings({ dispatchEnabled: false });
    const { app, page, courier } = await onlineCourierOf(stack(), 'rating-keys');
    await offerShown(page, courier.email, 'Pedido pelo teclado');
    await button(page, 'Aceitar corrida').click();
    await toLastStage(page);
    const deliver = button(page, 'Entreguei ao cliente');
    await deliver.waitFor();
    await sleep(1100);
    await deliver.focus();
    await page.keyboard.press('Enter');
    // Focusing waits for the confirm button to appear, so the first Enter of the loop below lands
    // on it and the other eleven are the leftovers, spread over more than a second.
    await button(page, 'Confirmar').focus();
    // The courier keeps pressing Enter while the sheet comes up.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Enter');
      await sleep(100);
    }
    await page.getByText('Corrida finalizada!').waitFor({ timeout: 10000 });
    // The heading alone does not show that the focus has arrived, hence the polling helper.
    assert.equal((await focusedOn(page, '5 estrelas')).name, '5 estrelas');
    await page.mouse.click(1, 1); // the dimmed area does nothing
    // This click also proves the sheet is still open: had a leftover Enter sent it, or the click
    // outside closed it, there would be no button to press.
    await button(page, 'Enviar avaliação').click();
    await page.getByTestId('rating-sheet').waitFor({ state: 'hidden', timeout: 10000 });
    // The score is read back from the service. No star was picked on purpose, so 5 is the value
    // the sheet opened with.
    assert.equal((await deliveryOf('Pedido pelo teclado')).rating?.score, 5);
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'the focus stays with the control that acted: a wrong password, the availability switch, "Aceitar corrida"',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    await stack().control.setSettings({ dispatchEnabled: false });
    const courier = newCourier('focus-after');
    await signUpByApi(stack().apiBaseUrl, courier);
    const app = await stack().openPage({
      permissions: ['geolocation'],
      geolocation: START_POSITION,
    });
    const { page } = app;
    await page.getByPlaceholder('E-mail').filter({ visible: true }).fill(courier.email);
    await page.getByPlaceholder('Senha').filter({ visible: true }).fill('senha-errada-1');
    // Filling leaves the focus in the password field, so it is moved to make Enter press the
    // button itself.
    await button(page, 'Entrar').focus();
    await page.keyboard.press('Enter');
    // "Entrar" already had the focus before the key press; without waiting for the failure to
    // show, the next check could pass before the app had reacted.
    await page.getByText('Email ou senha incorretos.').filter({ visible: true }).waitFor();
    assert.equal((await focusedOn(page, 'Entrar')).name, 'Entrar', 'after a wrong password');

    await page.getByPlaceholder('Senha').filter({ visible: true }).fill(courier.password);
    await button(page, 'Entrar').focus();
    await page.keyboard.press('Enter');
    await page.getByText('Você está offline').waitFor({ timeout: 20000 });
    const availability = page.getByRole('switch', { name: 'Disponibilidade', exact: true });
    await availability.focus();
    await page.keyboard.press('Space');
    // The same order matters here: the switch was focused beforehand, so only a check after the
    // status changes says anything.
    await page.getByText('Aguardando chamados').waitFor({ timeout: 20000 });
    assert.deepEqual(
      await focusedOn(page, 'Disponibilidade'),
      { role: 'switch', name: 'Disponibilidade' },
      'after switching availability',
    );

    await offerShown(page, courier.email, 'Pedido aceito pelo teclado');
    await sleep(800); // a new card's buttons take presses once settled
    await button(page, 'Aceitar corrida').focus();
    await page.keyboard.press('Enter');
    await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 10000 });
    // Unlike the two checks above, the focus must move here, from the accepted offer's button to
    // the next stage's action.
    assert.equal(
      (await focusedOn(page, 'Cheguei na farmácia')).name,
      'Cheguei na farmácia',
      'after "Aceitar corrida"',
    );
    app.assertNoErrors();
    await app.close();
  },
);

test('sign-up by keyboard: Enter moves to the next field and submits from the last one', async () => {
  const app = await stack().openPage();
  const { page } = app;
  await page.getByRole('link', { name: 'Cadastre-se', exact: true }).click();
  await page.getByText('Seja um entregador').filter({ visible: true }).waitFor();
  await page
    .getByRole('checkbox', { name: 'Quero configurar isso depois — só criar minha conta agora' })
    .click();
  const courier = newCourier('enter-keys');
  // The order is part of the test: it is the sequence in which Enter must walk through the fields.
  const typed: [string, string][] = [
    ['Nome completo', courier.name],
    ['E-mail', courier.email],
    ['Telefone', '11987654321'],
    ['CPF', courier.cpf.replace(/\D/g, '')],
    ['Senha', 'Entrega-Segura-9'],
    ['Confirmar senha', 'Entrega-Segura-9'],
  ];
  // Only the first field is focused by the test; every later one has to be reached by Enter.
  await page.getByLabel('Nome completo', { exact: true }).filter({ visible: true }).focus();
  for (const [index, [label, text]] of typed.entries()) {
    // Typing goes to whatever holds the focus, so this is checked before each text, or a skipped
    // field would put it in the wrong place.
    assert.equal((await focusedOn(page, label)).name, label, `Enter did not reach "${label}"`);
    await page.keyboard.type(text);
    // With six fields Enter is pressed five times here; the sixth, after the loop, is the one that
    // submits.
    if (index < typed.length - 1) await page.keyboard.press('Enter');
  }
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/inicio$/, { timeout: 20000 });
  await page.getByText('Boas entregas,').waitFor({ timeout: 20000 });
  app.assertNoErrors();
  await app.close();
});
