/**
 * The entry screens in Chromium against the local service: sign-up, login refusals, password
 * reset, and a picture of every entry screen in both themes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { freshCpf } from '../service/src/testing/freshCpf';
import { darkTheme, lightTheme } from '../src/theme/tokens';
import { FLOW_TIMEOUT_MS, screenshot, useStack, type AppPage } from './harness';
import { rgbOf } from './support/pageColors';

const stack = useStack();

/**
 * Keeps addresses apart when two are made within the same millisecond.
 */
let serial = 0;

/**
 * Expects the eleven bare digits: 12345678901 becomes 123.456.789-01.
 */
const masked = (cpf: string) =>
  `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;

/**
 * Tags are passed in lower case, so the whole address is too. The tests rely on that when they
 * type it in capitals and expect this form back.
 */
function freshEmail(tag: string): string {
  serial += 1;
  return `${tag}.${Date.now()}.${serial}@entrada.dev`;
}

const PASSWORD = 'Entrega-Segura-9';
/**
 * The checkbox is found by this whole sentence as its accessible name, so it has to match the
 * screen to the letter.
 */
const SKIP_VEHICLE = 'Quero configurar isso depois — só criar minha conta agora';

/** An account made straight through the API, for tests whose subject is not the sign-up. */
async function accountByApi(role: 'COURIER' | 'CUSTOMER', name: string) {
  const email = freshEmail(role.toLowerCase());
  // A courier needs a phone, a CPF and a vehicle choice, here put off; a customer goes without
  // them. The CPF is new on each call, so accounts do not share one.
  const body =
    role === 'COURIER'
      ? {
          name,
          email,
          password: PASSWORD,
          phone: '(11) 98765-4321',
          cpf: freshCpf(),
          role,
          courierProfile: { skipVehicleSetup: true },
        }
      : { name, email, password: PASSWORD, role };
  const reply = await fetch(`${stack().apiBaseUrl}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The reply's text is the failure message, so a refused account shows the service's reason.
  // Reading it uses up the body, which is why the result is built from the values sent.
  assert.equal(reply.status, 201, await reply.text());
  return { email, name };
}

/**
 * Exact names matter: a loose "Senha" would also find "Confirmar senha", and "Entrar" would find
 * "Entrar com Google". The visibility filter keeps out hidden elements of the same name, since an
 * action on a locator that matches two elements fails.
 */
const visible = (page: Page) => ({
  label: (name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true }),
  button: (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  link: (name: string) => page.getByRole('link', { name, exact: true }).filter({ visible: true }),
  text: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }),
});

/**
 * Returns only when the login text is on screen, so callers can fill the form at once. Each caller
 * closes the app it gets.
 */
async function openLogin(colorScheme: 'light' | 'dark' = 'light'): Promise<AppPage> {
  const app = await stack().openPage({ colorScheme });
  await visible(app.page).text('Faça login para começar a entregar').waitFor();
  return app;
}

async function goToSignUp(page: Page) {
  await visible(page).link('Cadastre-se').click();
  await visible(page).text('Seja um entregador').waitFor();
  await page.waitForURL(/\/cadastro$/);
}

/**
 * Does not wait for an outcome, because callers expect different ones: a refusal, a busy button or
 * a field error. Each waits for its own.
 */
async function logIn(page: Page, email: string, password: string) {
  const on = visible(page);
  await on.label('E-mail').fill(email);
  await on.label('Senha').fill(password);
  await on.button('Entrar').click();
}

test(
  'a new courier signs up with a CPF, a Mercosul plate and a CNH and lands on Home',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await openLogin();
    const { page } = app;
    const on = visible(page);
    await goToSignUp(page);

    const email = freshEmail('cadastro');
    // Reduced to digits because the mask has to put the punctuation in as they are typed; masked()
    // gives the text expected afterwards.
    const cpf = freshCpf().replace(/\D/g, '');
    await on.label('Nome completo').fill('Rafaela Moura');
    // Blanks and capitals on purpose: the account read back at the end must hold the trimmed,
    // lower-case address.
    await on.label('E-mail').fill(`  ${email.toUpperCase()} `);
    // Typed key by key, as a courier does: the masks work on every change.
    await on.label('Telefone').pressSequentially('11987654321');
    await on.label('CPF').pressSequentially(cpf);
    await on.label('Senha').fill(PASSWORD);
    await on.label('Confirmar senha').fill(PASSWORD);
    // The tick is told to the browser, and hides the vehicle fields until taken off again.
    const later = (checked: boolean) =>
      page.getByRole('checkbox', { name: SKIP_VEHICLE, exact: true, checked });
    // The locator includes the ticked state, so waiting for the other state proves that the change
    // reached the accessibility tree. The radio count after it does not wait by itself and needs
    // that step first.
    await later(false).click();
    await later(true).waitFor();
    assert.equal(await page.getByRole('radio', { name: 'Moto' }).count(), 0);
    await later(true).click();
    await later(false).waitFor();
    await page.getByRole('radio', { name: 'Moto' }).click();
    // Typed in lower case; the field must show ABC1D23.
    await on.label('Placa').pressSequentially('abc1d23');
    await on.label('CNH').pressSequentially('12345678901');

    assert.equal(await on.label('Telefone').inputValue(), '(11) 98765-4321');
    assert.equal(await on.label('CPF').inputValue(), masked(cpf));
    assert.equal(await on.label('Placa').inputValue(), 'ABC1D23');
    assert.equal(
      await page.getByRole('radio', { name: 'Moto' }).getAttribute('aria-checked'),
      'true',
    );
    await screenshot(page, 'entry-sign-up-filled-light');

    await on.button('Cadastrar').click();
    await page.waitForURL(/\/inicio$/, { timeout: 20000 });
    // The name may stand in more than one place on Home, and waiting on several matches would
    // fail, hence the first.
    await page.getByText('Rafaela Moura').filter({ visible: true }).first().waitFor();
    await screenshot(page, 'entry-sign-up-landed-home-light');

    // What the service keeps is what the form said.
    const login = await fetch(`${stack().apiBaseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, role: 'COURIER' }),
    }).then((reply) => reply.json());
    // The strict comparison also fails on extra keys, so the vehicle profile must come back with
    // its type and plate alone, without the CNH typed above.
    assert.deepEqual(
      {
        email: login.user.email,
        phone: login.user.phone,
        cpf: login.user.cpf,
        vehicle: login.user.courierProfile,
      },
      {
        email,
        phone: '(11) 98765-4321',
        cpf: masked(cpf),
        vehicle: { vehicleType: 'MOTO', vehiclePlate: 'ABC1D23' },
      },
    );
    // Replaced, not pushed: going back does not return to the sign-up form.
    await page.goBack();
    assert.equal(await on.text('Seja um entregador').count(), 0);
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'leaving the e-mail field on a used address says so under the field',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const taken = await accountByApi('COURIER', 'Ocupado da Silva');
    const app = await openLogin();
    const { page } = app;
    const on = visible(page);
    await goToSignUp(page);
    await on.label('E-mail').fill(taken.email.toUpperCase());
    // Moving the focus away is what leaves the e-mail field; the form is never submitted here.
    await on.label('Telefone').focus();
    await on
      .text('Já existe uma conta com esse e-mail. Faça login ou use outro e-mail.')
      .waitFor({ timeout: 10000 });
    // One check, made with the address trimmed and in lower case.
    const checks = (await stack().control.requests()).filter(
      (entry) =>
        entry.path.endsWith('/users/email-availability') &&
        new URL(entry.url, stack().url).searchParams.get('email') === taken.email,
    );
    // The log is narrowed to this address, so calls for others do not count. None would mean it
    // went out with its capitals or blanks, two that the check was repeated.
    assert.equal(checks.length, 1);
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'a wrong password shows "Email ou senha incorretos."',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const courier = await accountByApi('COURIER', 'Bruno Senha');
    // The refusal held back a moment, so the busy button can be seen.
    await stack().control.addFault({
      method: 'POST',
      path: '/api/auth/login',
      action: 'delay',
      delayMs: 1500,
      count: 1,
    });
    const app = await openLogin();
    // Finds the button only in the given state. The busy look lasts about as long as the 1500 ms
    // delay, so it is checked before the refusal is awaited.
    const submit = (state: { disabled: boolean }) =>
      app.page.getByRole('button', { name: 'Entrar', exact: true, ...state });
    await logIn(app.page, courier.email, 'Senha-errada-1');
    await submit({ disabled: true }).waitFor({ timeout: 5000 });
    assert.equal(await submit({ disabled: true }).getAttribute('aria-busy'), 'true');
    await visible(app.page).text('Email ou senha incorretos.').waitFor({ timeout: 10000 });
    assert.equal(await submit({ disabled: false }).getAttribute('aria-busy'), 'false');
    assert.equal(new URL(app.page.url()).pathname, '/');
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'a customer account is refused and pointed to the customer app',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const customer = await accountByApi('CUSTOMER', 'Cliente Teste');
    const app = await openLogin();
    // The password is right, so the refusal can only concern the kind of account.
    await logIn(app.page, `  ${customer.email.toUpperCase()}`, PASSWORD);
    await visible(app.page)
      .text(
        'Esta conta nao e de entregador. Use o app Quorvel Cliente ou crie uma conta de entregador.',
      )
      .waitFor({ timeout: 10000 });
    // Read after the message is up: a refused login must leave nothing in the session storage.
    const stored = await app.page.evaluate(() => Object.keys(sessionStorage));
    assert.deepEqual(stored, []);
    await screenshot(app.page, 'entry-login-customer-refused-light');
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'a reset request shows the confirmation and the service sends the e-mail',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const courier = await accountByApi('COURIER', 'Clara Esquecida');
    const app = await openLogin();
    const { page } = app;
    const on = visible(page);
    await on.link('Esqueceu a senha?').click();
    await page.waitForURL(/\/recuperar-senha$/);
    await on.label('E-mail').fill(`  ${courier.email.toUpperCase()} `);
    // The keyboard's send key.
    await on.label('E-mail').press('Enter');
    await on
      .text(
        `Se ${courier.email} estiver cadastrado, enviaremos as instruções de redefinição em instantes.`,
      )
      .waitFor({ timeout: 10000 });
    // The outbox may hold mail for others, so one message to this address is enough. The match is
    // exact, which also shows that the capitals typed were not kept.
    const outbox = await stack().control.outbox();
    assert.ok(
      outbox.some((mail) => mail.to === courier.email),
      `no mail to ${courier.email} in ${JSON.stringify(outbox.map((mail) => mail.to))}`,
    );

    await on.link('Usar outro e-mail').click();
    // The browser's e-mail field drops outer blanks itself; the capitals typed stay.
    assert.equal(await on.label('E-mail').inputValue(), courier.email.toUpperCase());
    await on.link('Entrar').click();
    await on.text('Faça login para começar a entregar').waitFor();
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'a focused text field shows the focus by its theme border, not by the browser outline',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    for (const [scheme, theme] of [
      ['light', lightTheme],
      ['dark', darkTheme],
    ] as const) {
      const app = await openLogin(scheme);
      const { page } = app;
      const field = visible(page).label('E-mail');
      // The border is drawn by the field's parent and the outline by the input itself, so each is
      // read from its own element. Every call reads the page afresh, before, during and after
      // focus.
      const look = () =>
        field.evaluate((input) => {
          const box = getComputedStyle(input.parentElement as Element);
          const own = getComputedStyle(input);
          return {
            focused: document.activeElement === input,
            border: box.borderTopColor,
            // The browser's ring ("auto") is drawn whatever the width.
            outline:
              own.outlineStyle === 'none' ||
              (own.outlineStyle !== 'auto' && parseFloat(own.outlineWidth) === 0)
                ? 'none'
                : `${own.outlineStyle} ${own.outlineWidth}`,
          };
        });
      assert.deepEqual(await look(), {
        focused: false,
        border: rgbOf(theme.colors.border),
        outline: 'none',
      });
      // Reached by the keyboard, as a courier without a touch screen would.
      for (let presses = 0; presses < 8 && !(await look()).focused; presses++) {
        await page.keyboard.press('Tab');
      }
      assert.deepEqual(await look(), {
        focused: true,
        border: rgbOf(theme.colors.primary),
        outline: 'none',
      });
      await screenshot(page, `entry-login-field-focused-${scheme}`);
      // Focus on another field must bring the plain border back.
      await visible(page).label('Senha').focus();
      assert.equal((await look()).border, rgbOf(theme.colors.border));
      app.assertNoErrors();
      await app.close();
    }
  },
);

// Registers one test per theme, so a failure in one does not keep the other from running.
for (const scheme of ['light', 'dark'] as const) {
  test(`every entry screen in the ${scheme} theme`, { timeout: FLOW_TIMEOUT_MS }, async () => {
    const app = await openLogin(scheme);
    const { page } = app;
    const on = visible(page);
    await screenshot(page, `entry-login-${scheme}`);

    await on.button('Entrar com Google').click();
    await on.text('Em breve').waitFor();
    // The dialog takes the back action (Escape here) once its fade-in has put the focus in it.
    await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]'));
    await screenshot(page, `entry-login-coming-soon-${scheme}`);
    await page.keyboard.press('Escape');
    // The dialog must be gone before the login form behind it is used.
    await on.text('Em breve').waitFor({ state: 'detached' });

    await logIn(page, 'sem-arroba', '123');
    await on.text('Informe um email valido.').waitFor();
    await screenshot(page, `entry-login-error-${scheme}`);

    await on.link('Esqueceu a senha?').click();
    await on.button('Enviar link').waitFor();
    await screenshot(page, `entry-forgot-password-${scheme}`);
    // No account is made for this address here, yet the confirmation must come all the same.
    await on.label('E-mail').fill(`tema.${scheme}@entrada.dev`);
    await on.button('Enviar link').click();
    await on.text('Como continuar').waitFor({ timeout: 10000 });
    await screenshot(page, `entry-forgot-password-sent-${scheme}`);
    await on.button('Voltar para o login').click();

    await goToSignUp(page);
    // Let the transition cover lift before the picture.
    await page.waitForTimeout(900);
    await screenshot(page, `entry-sign-up-${scheme}`);
    // Sent with every field empty, so that the picture shows the error messages; the one for the
    // name is awaited as the sign that they are up.
    await on.button('Cadastrar').click();
    await on.text('Informe seu nome completo.').waitFor();
    await screenshot(page, `entry-sign-up-errors-${scheme}`);
    app.assertNoErrors();
    await app.close();
  });
}
