/**
 * "Excluir conta" from Home's top bar menu, in a real browser against the local service: the
 * confirmation says what goes and asks for the password; a wrong one removes nothing; the right
 * one ends on Login, with the token gone and the account no longer there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { goOnline, logIn, newCourier, signUpByApi, START_POSITION } from './courierSession';
import { FLOW_TIMEOUT_MS, screenshot, useStack } from './harness';

/**
 * The check at the end reads sessionStorage under this key. getItem also gives null for a key that
 * was never written, so the constant has to stay equal to the one the app stores its token under.
 */
const TOKEN_KEY = 'do_yayrrb_fxwumq_bftbo';
const stack = useStack();

/**
 * Leaves the dialog open and hands back its password field. The menu entry must be gone from the
 * page before the dialog is looked for, so that later clicks don't meet a closing menu. The result
 * is a locator, looked up again at each use, not a fixed element.
 */
async function openRemoval(page: Page) {
  await page.getByRole('button', { name: 'Mais opções', exact: true }).click();
  const entry = page.getByRole('menuitem', { name: 'Excluir conta' });
  await entry.click();
  await entry.waitFor({ state: 'detached' });
  const password = page.getByLabel('Digite sua senha atual para confirmar');
  await password.waitFor();
  return password;
}

test(
  'a courier removes the account with the password and lands on Login',
  { timeout: 2 * FLOW_TIMEOUT_MS },
  async () => {
    // newCourier puts the time and a counter in the e-mail, so the availability answers below
    // speak of this account and no other.
    const courier = newCourier('remocao');
    await signUpByApi(stack().apiBaseUrl, courier);
    const app = await stack().openPage({
      permissions: ['geolocation'],
      geolocation: START_POSITION,
    });
    const { page } = app;
    await logIn(page, courier);
    await goOnline(page);

    // What goes is said before anything is asked.
    let password = await openRemoval(page);
    await page.getByText(/nome, e-mail, telefone, CPF, CNH e placa/).waitFor();
    const confirm = page.getByRole('button', { name: 'Excluir minha conta' });
    // Read while the field is still empty; the button has to be enabled by the text typed
    // afterwards.
    assert.equal(await confirm.isDisabled(), true, 'no password, no removal');
    // Once the dialog has faded in.
    await page.waitForTimeout(500);
    await screenshot(page, 'account-removal-asks');

    await password.fill('senha-errada-1');
    await confirm.click();
    await page.getByText('Senha incorreta. A conta não foi excluída.').waitFor();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByText('Aguardando chamados').waitFor();
    // Asks the service directly instead of trusting the screen: available: false means the e-mail
    // is still taken, so the account survived the wrong password.
    const stillThere = await fetch(
      `${stack().apiBaseUrl}/users/email-availability?email=${encodeURIComponent(courier.email)}`,
    );
    assert.deepEqual(await stillThere.json(), { available: false });

    password = await openRemoval(page);
    assert.equal(await password.inputValue(), '', 'the wrong password was not kept');
    await password.fill(courier.password);
    await page.getByRole('button', { name: 'Excluir minha conta' }).click();
    // The document title tells that Login is the current screen. The undefined fills the argument
    // slot of waitForFunction, since the options come third.
    await page.waitForFunction(() => document.title === 'Entrar · Quorvel Entregador', undefined, {
      timeout: 20000,
    });
    // The function runs inside the browser, where this module's constants don't exist, so the key
    // is passed in as an argument.
    assert.equal(await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY), null);
    await screenshot(page, 'account-removal-done');

    const gone = await fetch(
      `${stack().apiBaseUrl}/users/email-availability?email=${encodeURIComponent(courier.email)}`,
    );
    assert.deepEqual(await gone.json(), { available: true });
    await page.getByPlaceholder('E-mail').filter({ visible: true }).fill(courier.email);
    await page.getByPlaceholder('Senha').filter({ visible: true }).fill(courier.password);
    await page
      .getByRole('button', { name: 'Entrar', exact: true })
      .filter({ visible: true })
      .click();
    // The same e-mail and password that logged in at the start are now refused, which shows the
    // removal from the courier's side as well.
    await page.getByText('Email ou senha incorretos.').waitFor();
    app.assertNoErrors();
    await app.close();
  },
);
