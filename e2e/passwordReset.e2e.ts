/**
 * The password reset end to end in Chromium: asked for in the app, finished on the page the
 * e-mailed link opens (served by the service alone), then a login with the new password.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { FLOW_TIMEOUT_MS, screenshot, useStack } from './harness';

const stack = useStack();

const OLD_PASSWORD = 'Senha-Antiga-1';
const NEW_PASSWORD = 'Senha-Nova-2026';

/**
 * Sends a JSON request to the service under test, with a bearer header only when a token is given.
 * A reply whose body is not JSON, such as an empty one, yields a null body instead of throwing, so
 * callers can still assert on the status.
 */
async function api(path: string, init: RequestInit & { token?: string } = {}) {
  const reply = await fetch(`${stack().apiBaseUrl}${path}`, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
  });
  return { status: reply.status, body: await reply.json().catch(() => null) };
}

/**
 * Playwright resolves a locator at each use, so one set made here keeps working as the app changes
 * screens. The visibility filter keeps hidden elements with the same name from making a match
 * ambiguous.
 */
const visible = (page: Page) => ({
  label: (name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true }),
  button: (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  link: (name: string) => page.getByRole('link', { name, exact: true }).filter({ visible: true }),
});

/**
 * Polls the service's printed output every 100 ms for up to 10 seconds. Only text past the offset
 * `since` is searched, so a link printed earlier cannot be mistaken for the one just requested.
 */
async function resetLink(since: number): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const link = /https?:\/\/\S+#codigo=[\w-]+/.exec(stack().serviceOutput().slice(since))?.[0];
    if (link) return link;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no reset link printed:\n${stack().serviceOutput()}`);
}

test(
  'a courier asks for a reset in the app, sets a new password on the linked page, and logs in',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    // The timestamp gives each run its own address, so a repeat does not sign up the same e-mail
    // twice.
    const email = `reset.${Date.now()}@entrada.dev`;
    const signUp = await api('/users', {
      method: 'POST',
      body: JSON.stringify({
        name: 'Clara Esquecida',
        email,
        password: OLD_PASSWORD,
        phone: '(11) 98765-4321',
        cpf: '529.982.247-25',
        role: 'COURIER',
        courierProfile: { skipVehicleSetup: true },
      }),
    });
    assert.equal(signUp.status, 201, JSON.stringify(signUp.body));
    // This session is opened before the reset so that its token can later be shown to have stopped
    // working.
    const oldSession = await api('/auth/login', {
      method: 'POST',
      body: JSON.stringify({ email, password: OLD_PASSWORD, role: 'COURIER' }),
    });
    const oldToken = oldSession.body.accessToken as string;

    const app = await stack().openPage();
    const { page } = app;
    const on = visible(page);
    // Measured before the request is sent; taken after the click, the offset could already lie
    // past the printed link.
    const printedBefore = stack().serviceOutput().length;
    await on.link('Esqueceu a senha?').click();
    await on.label('E-mail').fill(email);
    await on.button('Enviar link').click();
    await page
      .getByText(/enviaremos as instruções de redefinição/)
      .filter({ visible: true })
      .waitFor();
    const link = await resetLink(printedBefore);

    // The page stands alone: a context of its own, without the app loaded.
    const context = await stack().browser.newContext({ locale: 'pt-BR' });
    const resetPage = await context.newPage();
    const problems: string[] = [];
    // Both listeners must be attached before `goto`, or errors raised while the page loads would
    // go unrecorded. Chromium reports content policy violations as console errors, so they land
    // here too.
    resetPage.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    resetPage.on('pageerror', (e) => problems.push(e.message));
    const response = await resetPage.goto(link);
    const csp = response?.headers()['content-security-policy'] ?? '';
    assert.match(csp, /frame-ancestors 'none'/);
    assert.match(csp, /script-src 'self'/);
    // The code leaves the address bar as soon as the page has read it.
    await resetPage.waitForFunction(() => !location.hash);

    // Both fields get the same five-letter value, so the length rule is what refuses it, not a
    // mismatch. The valid password is then entered on this same page, so the refused try must
    // leave the code usable.
    await resetPage.getByLabel('Nova senha', { exact: true }).fill('curta');
    await resetPage.getByLabel('Confirme a nova senha', { exact: true }).fill('curta');
    await resetPage.getByRole('button', { name: 'Salvar nova senha' }).click();
    await resetPage.getByText('A senha deve ter pelo menos 8 caracteres.').waitFor();

    await resetPage.getByLabel('Nova senha', { exact: true }).fill(NEW_PASSWORD);
    await resetPage.getByLabel('Confirme a nova senha', { exact: true }).fill(NEW_PASSWORD);
    await resetPage.getByRole('button', { name: 'Salvar nova senha' }).click();
    await resetPage.getByText(/Senha redefinida/).waitFor();
    await screenshot(resetPage, 'password-reset-page-done');
    // Checked after the save, so it covers loading, the refused short password and the successful
    // one.
    assert.deepEqual(problems, [], 'the page ran under its content policy without a complaint');
    await context.close();

    assert.equal((await api('/couriers/me', { token: oldToken })).status, 401);
    // The same link a second time.
    const again = await api('/auth/reset-password', {
      method: 'POST',
      body: JSON.stringify({ code: link.split('#codigo=')[1], password: 'Mais-Uma-Senha-3' }),
    });
    // The password sent here has 16 characters, well over the minimum of 8, so the 400 speaks for
    // the spent code and not for the password.
    assert.equal(again.status, 400);

    // The link leads from the reset request screen to the login form, whose submit button bears
    // the same name; only the role tells them apart.
    await on.link('Entrar').click();
    await on.label('E-mail').fill(email);
    await on.label('Senha').fill(NEW_PASSWORD);
    await on.button('Entrar').click();
    await page.getByText('Boas entregas,').filter({ visible: true }).waitFor({ timeout: 15_000 });
    app.assertNoErrors();
    await app.close();
  },
);
