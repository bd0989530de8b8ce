/**
 * The screens as a courier meets them, at a small phone, a common phone and a desktop window,
 * in both themes: long names, the offer card on a short screen, the map's framing under the
 * cards, and the looks the browser must not change.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { freshCpf } from '../service/src/testing/freshCpf';
import {
  availability,
  goOnline,
  logIn,
  newCourier,
  signUpByApi,
  sleep,
  START_POSITION,
} from './courierSession';
import { darkTheme, lightTheme, type Theme } from '../src/theme/tokens';
import { FLOW_TIMEOUT_MS, screenshot, useStack } from './harness';
import { rgbOf } from './support/pageColors';

/**
 * Measures the app in a live browser through boxes, computed styles, hit tests and the focused
 * element. Shared helpers turn those readings into assertions, and loops over themes, in most
 * groups over window sizes too, generate the tests. The groups cover Home with an offer, the
 * sign-up form, work by keyboard, pages opened at their own address, and a missing icon font.
 * Tests that need a courier register a new one through the API before opening the page, then push
 * offers to that courier's e-mail. The stack is shared, so each test closes the pages or contexts
 * it opened.
 */
const stack = useStack({ serviceEnv: { DISPATCH: '0' } });

/**
 * Only the first size is under 700 px high, the limit below which the offer's details must
 * overflow.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];
/**
 * `as const` keeps the literal types, which a colour scheme option needs; plain strings would be
 * too wide.
 */
const SCHEMES = ['light', 'dark'] as const;

const LONG_NAME =
  'Maria Aparecida dos Santos Nascimento Oliveira de Albuquerque Cavalcanti Pereira da Silva Junior Filha';

const PHARMACY = {
  name: 'Drogaria São Paulo — Unidade Vila Mariana Domingos de Morais',
  address: 'Rua Domingos de Morais, 2187, loja 3 - Vila Mariana, São Paulo - SP, 04035-000',
  latitude: -23.5925,
  longitude: -46.6372,
};
const DROPOFF = { latitude: -23.5996, longitude: -46.6402 };
const LONG_ADDRESS =
  'Rua Vergueiro, 3000, bloco B, apartamento 142 - Vila Mariana, São Paulo - SP, 04101-300';
const LONG_NOTES =
  'Entregar na portaria ao senhor José; se não houver ninguém, ligar antes. Interfone 142, portão lateral.';

/**
 * Text or controls can match more than once in the document, and Playwright's actions reject
 * several matches. Nearly every lookup here goes through this filter.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * `exact` matters: without it "Entrar" would also match "Entrar com Google".
 */
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const radio = (page: Page, name: string) => visible(page.getByRole('radio', { name, exact: true }));

/**
 * Playwright gives null for an element that is not visible. The assertion turns that into a clear
 * failure and lets callers use the box without a check.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'not drawn');
  return box;
}

/** The page is no wider than the window, and the box lies wholly inside it. */
async function assertInsideWindow(page: Page, what: string, locator?: Locator) {
  // Window sizes and `boundingBox` are both in CSS pixels from the viewport's corner, so they
  // compare directly.
  const { scrollWidth, innerWidth, innerHeight } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
  }));
  assert.ok(scrollWidth <= innerWidth, `${what}: the page is ${scrollWidth} px wide`);
  if (!locator) return;
  const box = await boxOf(locator);
  // Half a pixel of slack on the right and bottom absorbs fractional layout: in a 320 px window a
  // right edge at 320.4 passes, 320.6 fails.
  assert.ok(
    box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= innerWidth + 0.5 &&
      box.y + box.height <= innerHeight + 0.5,
    `${what} at ${JSON.stringify(box)} leaves the ${innerWidth}×${innerHeight} window`,
  );
}

/**
 * Both badges are what the browser hits (so paints) at their middles. The beta badge lets
 * touches through, so it takes them for the moment of the probe.
 */
async function assertBadgesOnTop(page: Page, over: string) {
  for (const id of ['api-status', 'beta-notice']) {
    const badge = page.getByTestId(id);
    const box = await boxOf(badge);
    const onTop = await badge.evaluate(
      (el, [x, y]) => {
        // Keeps the inline value for the restore below; assigning it back also drops the important
        // flag, and an empty value removes the property.
        const was = el.style.pointerEvents;
        // `elementFromPoint` skips elements with pointer events off, so the probe would never find
        // such a badge. The important flag wins over ordinary stylesheet rules.
        el.style.setProperty('pointer-events', 'auto', 'important');
        const hit = document.elementFromPoint(x, y);
        el.style.pointerEvents = was;
        // `contains` is true for the element itself as well as its descendants, so hitting the
        // badge's text or icon counts.
        return !!hit && el.contains(hit);
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    assert.ok(onTop, `${id} is under ${over}`);
  }
}

const MIN_TOUCH = 48;

/**
 * Takes the drawn box as the touch area, with half a pixel of slack: 47.5 passes, 47.4 fails, in
 * either direction.
 */
async function assertTouchArea(locator: Locator) {
  const box = await boxOf(locator);
  assert.ok(
    box.width >= MIN_TOUCH - 0.5 && box.height >= MIN_TOUCH - 0.5,
    `a touch area of ${box.width}×${box.height}`,
  );
}

/** The middle of the box is the box's own: nothing (a badge, a layer) lies over it. */
async function assertOnTop(page: Page, what: string, locator: Locator) {
  const box = await boxOf(locator);
  // Unlike the badge probe, this leaves pointer events alone: a layer that lets touches through
  // does not count as a cover, since a press would still reach the element.
  const own = await locator.evaluate(
    (el, [x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el === hit || el.contains(hit));
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  assert.ok(own, `${what} is covered`);
}

const CAMERA_SETTLE_MS = 900;
const PIN_RADIUS = 16;

/** Each point is drawn whole between the top bar and the card, inside the window's width. */
async function assertAboveCard(page: Page, testIds: string[], cardTestId: string) {
  // The wait comes before any box is read, because pins measured while the camera still moves
  // would give positions that soon change.
  await page.waitForTimeout(CAMERA_SETTLE_MS);
  const card = await boxOf(visible(page.getByTestId(cardTestId)));
  const bar = await boxOf(visible(page.getByText('Boas entregas,')));
  const width = await page.evaluate(() => window.innerWidth);
  for (const id of testIds) {
    const box = await boxOf(visible(page.getByTestId(id)));
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The radius is added to the middle both ways. With the card starting at 300, a pin centred at
    // 284 just passes and one at 285 fails. The upper limit is the top edge of the greeting text.
    assert.ok(
      y + PIN_RADIUS <= card.y && y - PIN_RADIUS >= bar.y && x >= 0 && x <= width,
      `${id} at ${x},${y} is not in the map's visible part (card from ${card.y})`,
    );
  }
}

const BUTTON_GLOW = { offsetY: 8, blur: 16, opacity: 0.6 };
const OFFER_GLOW = { offsetY: 4, blur: 18, opacity: 0.55 };

/** The element's shadow is the theme's glow, blurred, at the given opacity. */
async function assertGlow(
  locator: Locator,
  theme: Theme,
  expected: { offsetY: number; blur: number; opacity: number },
) {
  // The browser reports a computed shadow as colour, x offset, y offset, blur and spread, which
  // fixes the order of the expected string.
  const shadow = await locator.evaluate((el) => getComputedStyle(el).boxShadow);
  // Opens the colour so an opacity can be appended: "rgb(1, 2, 3)" becomes "rgba(1, 2, 3", and
  // with the button glow the whole reads "rgba(1, 2, 3, 0.6) 0px 8px 16px 0px".
  const glow = rgbOf(theme.colors.primaryGlow).replace('rgb(', 'rgba(').replace(')', '');
  assert.equal(
    shadow.replace(/\s+/g, ' '),
    `${glow}, ${expected.opacity}) 0px ${expected.offsetY}px ${expected.blur}px 0px`,
  );
}

for (const scheme of SCHEMES) {
  for (const viewport of SIZES) {
    const size = `${viewport.width}x${viewport.height}`;
    test(
      `home at ${size}, ${scheme}: a long name and a long offer`,
      { timeout: FLOW_TIMEOUT_MS },
      async () => {
        const { apiBaseUrl, control, openPage } = stack();
        // The tag carries theme and size, so the six generated tests do not ask for the same
        // courier.
        const courier = { ...newCourier(`screens-${scheme}-${size}`), name: LONG_NAME };
        // Guards the constant against a later edit: the checks on the name below read its styles
        // and height, and a short name would pass them without being cut.
        assert.ok(LONG_NAME.length >= 100);
        await signUpByApi(apiBaseUrl, courier);
        const app = await openPage({
          colorScheme: scheme,
          viewport,
          permissions: ['geolocation'],
          geolocation: START_POSITION,
        });
        const { page } = app;
        const theme = scheme === 'dark' ? darkTheme : lightTheme;
        const shot = (name: string) => screenshot(page, `screens-${scheme}-${size}-${name}`);
        await assertInsideWindow(page, 'login');
        await assertGlow(button(page, 'Entrar'), theme, BUTTON_GLOW);
        // The badges float over the coming-soon dialog and its dim layer.
        await button(page, 'Entrar com Google').click();
        await visible(page.getByText('Em breve')).waitFor();
        await assertBadgesOnTop(page, 'the coming-soon dialog');
        await shot('coming-soon');
        await button(page, 'Entendi').click();
        // The dialog must be gone before the eye is pressed: a mouse click at coordinates goes to
        // whatever lies on top there, with none of the waiting a locator's click does.
        await visible(page.getByText('Em breve')).waitFor({ state: 'hidden' });

        // The eye's touch area reaches past the glyph: a press near its edge shows the password.
        const eye = button(page, 'Mostrar senha');
        await assertTouchArea(eye);
        const eyeBox = await boxOf(eye);
        // Two pixels in from the corner, where a target no larger than the glyph would miss the
        // press. The button's changed label is the proof that it landed.
        await page.mouse.click(eyeBox.x + 2, eyeBox.y + 2);
        await button(page, 'Ocultar senha').waitFor();

        await logIn(page, courier);
        const name = visible(page.getByText(LONG_NAME, { exact: true }));
        await name.waitFor();
        await assertInsideWindow(page, '"Sair"', button(page, 'Sair'));
        await assertInsideWindow(
          page,
          'the theme switch',
          visible(page.getByTestId('theme-toggle')),
        );
        // A line height of "normal" parses to NaN, so one and a half font sizes stand in. At a 20
        // px font that gives 30, and the limit below is 36: one line passes, two do not.
        const line = await name.evaluate((el) => {
          const style = getComputedStyle(el);
          return {
            ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
            height: el.getBoundingClientRect().height,
            lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5,
          };
        });
        assert.ok(line.ellipsis, `the name is not cut with an ellipsis: ${JSON.stringify(line)}`);
        assert.ok(line.height <= line.lineHeight * 1.2, `the name takes more than one line`);
        // The availability switch flips from a press beside its small track.
        await visible(page.getByText('Você está offline')).waitFor({ timeout: 20000 });
        const reach = visible(page.getByTestId('availability-reach'));
        await assertTouchArea(reach);
        const reachBox = await boxOf(reach);
        const track = await boxOf(availability(page));
        // Makes the next press meaningful: it lands 3 px below the reach's top, and the track
        // starts more than 4 px below it, so the press is above the track.
        assert.ok(reachBox.y + 4 < track.y, 'the reach does not pass the track');
        await page.mouse.click(reachBox.x + reachBox.width / 2, reachBox.y + 3);
        await visible(page.getByText('Aguardando chamados')).waitFor({ timeout: 20000 });
        await shot('long-name');

        // An offer with every line long: the two answers stay in sight, the lines give way.
        await control.pushOffer(courier.email, {
          pharmacy: PHARMACY,
          dropoffLocation: DROPOFF,
          dropoffAddress: LONG_ADDRESS,
          priceCents: 2490,
          notes: LONG_NOTES,
          expiresInMs: 120000,
        });
        // The pushed offer lasts 120 seconds, so its countdown should not remove the card during
        // the measurements that follow.
        await visible(page.getByText('NOVA CORRIDA', { exact: true })).waitFor({ timeout: 10000 });
        await assertTouchArea(button(page, 'Recusar'));
        // Both checks are needed, since a button can lie inside the window and still be covered by
        // another layer.
        for (const answer of ['Aceitar corrida', 'Recusar']) {
          await assertInsideWindow(page, `"${answer}"`, button(page, answer));
          await assertOnTop(page, `"${answer}"`, button(page, answer));
        }
        // One pixel of tolerance keeps rounding of the two heights from passing for overflow. A
        // `scrollbarWidth` of "none" means the bar is styled away.
        const details = await visible(page.getByTestId('card-details')).evaluate((el) => ({
          cut: el.scrollHeight > el.clientHeight + 1,
          bar: getComputedStyle(el).scrollbarWidth !== 'none',
        }));
        // Taller windows may or may not cut the lines; wherever they are cut, the next check
        // requires a scroll bar.
        if (viewport.height < 700) assert.ok(details.cut, 'the small screen shows every line');
        if (details.cut) assert.ok(details.bar, 'the lines scroll without a scroll bar');
        await assertAboveCard(page, ['map-own-position', 'pin-pharmacy'], 'offer-card');
        await assertGlow(button(page, 'Aceitar corrida'), theme, BUTTON_GLOW);
        await assertGlow(visible(page.getByTestId('offer-card')), theme, OFFER_GLOW);
        await shot('offer');

        app.assertNoErrors();
        await app.close();
      },
    );
  }
}

/** The focused element is the field named `label`, and it is in the window. */
async function assertFocusedInView(page: Page, label: string) {
  // With nothing focused the active element is usually the body, which gives a null label and
  // fails the comparison. Only top and bottom are checked, as a form scrolls vertically.
  const focused = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const box = el?.getBoundingClientRect();
    return {
      label: el?.getAttribute('aria-label') ?? null,
      inView: !!box && box.top >= 0 && box.bottom <= window.innerHeight,
    };
  });
  assert.deepEqual(focused, { label, inView: true });
}

for (const scheme of SCHEMES) {
  for (const viewport of SIZES) {
    const size = `${viewport.width}x${viewport.height}`;
    test(`sign-up at ${size}, ${scheme}`, { timeout: FLOW_TIMEOUT_MS }, async () => {
      const app = await stack().openPage({ colorScheme: scheme, viewport });
      const { page } = app;
      const theme = scheme === 'dark' ? darkTheme : lightTheme;
      const shot = (name: string) => screenshot(page, `screens-${scheme}-${size}-${name}`);
      await visible(page.getByText('Cadastre-se', { exact: true })).click();
      await visible(page.getByText('Seja um entregador')).waitFor({ timeout: 10000 });
      await visible(page.getByRole('radio', { name: 'Carro' })).click();

      // The plate switch's thumb is the theme's background, on and off alike.
      const plateSwitch = visible(page.getByRole('switch', { name: 'Placa no formato Mercosul' }));
      // The thumb is reached by position, as the second child of the input's parent, so a change
      // in the switch's markup breaks this lookup. It is a function so that the colour is read
      // anew after the press.
      const thumb = () =>
        plateSwitch.evaluate((input) => {
          const thumbView = input.parentElement!.children[1];
          return getComputedStyle(thumbView).backgroundColor;
        });
      assert.equal(await thumb(), rgbOf(theme.colors.background), 'thumb when on');
      await plateSwitch.click();
      // One press leading to off also shows that the switch started on, as the first thumb check
      // assumes.
      assert.equal(await plateSwitch.isChecked(), false);
      assert.equal(await thumb(), rgbOf(theme.colors.background), 'thumb when off');
      await assertInsideWindow(page, 'sign-up');
      await shot('sign-up-plate');

      // A failed submit brings the first field with a message into view, with the focus.
      await visible(page.getByLabel('Nome completo')).fill('Carla Entregadora');
      await visible(page.getByLabel('E-mail')).fill(`carla.${scheme}.${size}@quorvel.dev`);
      await visible(page.getByLabel('Telefone')).fill('11987654321');
      // The check digits for 123456789 are 09, so the ending 00 is refused. Name, e-mail and phone
      // are filled in above, leaving the CPF as the field expected to get the focus.
      await visible(page.getByLabel('CPF')).fill('12345678900');
      await button(page, 'Cadastrar').click();
      await visible(page.getByText('CPF invalido — confira os numeros digitados.')).waitFor();
      await assertFocusedInView(page, 'CPF');
      await shot('sign-up-focus-cpf');

      app.assertNoErrors();
      await app.close();
    });
  }
}

/** The new stage button takes the focus once it takes presses (it settles for a moment first). */
async function assertFocusedButton(page: Page, name: string) {
  // Reads role and label together, so the final comparison also rejects an element that has the
  // right name but is not a button.
  const focusedNow = () =>
    page.evaluate(() => ({
      role: document.activeElement?.getAttribute('role') ?? null,
      name: document.activeElement?.getAttribute('aria-label') ?? null,
    }));
  let focused = await focusedNow();
  // Polls every 100 ms for at most 20 rounds, about two seconds. When time runs out the loop just
  // ends, and the assertion after it reports what had the focus instead.
  for (let i = 0; i < 20 && focused.name !== name; i++) {
    await sleep(100);
    focused = await focusedNow();
  }
  assert.deepEqual(focused, { role: 'button', name });
}

for (const scheme of SCHEMES) {
  test(
    `the keyboard, ${scheme}: Enter logs in, the focus follows the work`,
    {
      timeout: FLOW_TIMEOUT_MS,
    },
    async () => {
      const { apiBaseUrl, control, openPage } = stack();
      const courier = newCourier(`keys-${scheme}`);
      // Registered before the form is used, so that submitting the same e-mail below meets an
      // existing account.
      await signUpByApi(apiBaseUrl, courier);
      const app = await openPage({
        colorScheme: scheme,
        permissions: ['geolocation'],
        geolocation: START_POSITION,
      });
      const { page } = app;

      // The service refuses a sign-up with a known e-mail: that field takes the focus.
      await visible(page.getByText('Cadastre-se', { exact: true })).click();
      await visible(page.getByText('Seja um entregador')).waitFor({ timeout: 10000 });
      await visible(page.getByLabel('Nome completo')).fill(courier.name);
      await visible(page.getByLabel('Telefone')).fill('11987654321');
      // A new CPF leaves the e-mail as the one known value, so the refusal concerns that field.
      await visible(page.getByLabel('CPF')).fill(freshCpf());
      await visible(page.getByLabel('Senha', { exact: true })).fill(courier.password);
      await visible(page.getByLabel('Confirmar senha')).fill(courier.password);
      await visible(page.getByRole('checkbox')).click();
      // Typed last, so no check on leaving the field shows the message before the service does.
      await visible(page.getByLabel('E-mail')).fill(courier.email);
      await button(page, 'Cadastrar').click();
      await visible(page.getByText(/^Já existe uma conta com esse e-mail/)).waitFor({
        timeout: 10000,
      });
      await assertFocusedInView(page, 'E-mail');
      await visible(page.getByText('Entrar', { exact: true })).click();

      // Enter in the e-mail moves on to the password; Enter in the password logs in.
      await visible(page.getByPlaceholder('E-mail')).fill(courier.email);
      await page.keyboard.press('Enter');
      await assertFocusedInView(page, 'Senha');
      // Raw typing goes to whatever has the focus, so it relies on the check just before it having
      // found the password field.
      await page.keyboard.type(courier.password);
      await page.keyboard.press('Enter');
      await visible(page.getByText('Boas entregas,')).waitFor({ timeout: 20000 });

      await goOnline(page);
      // The courier must be online before the offer is pushed; the long expiry leaves time for the
      // steps up to the acceptance.
      await control.pushOffer(courier.email, { pharmacy: PHARMACY, expiresInMs: 120000 });
      await button(page, 'Aceitar corrida').click();
      await visible(page.getByText('A CAMINHO DA FARMÁCIA')).waitFor({ timeout: 15000 });

      // A stage pressed by pointer or by key: the focus stays on the card's action button.
      await button(page, 'Cheguei na farmácia').click();
      await visible(page.getByText('NA FARMÁCIA', { exact: true })).waitFor({ timeout: 15000 });
      // Also a precondition for the key press after it: Enter acts on the focused element, so the
      // new stage's button must hold the focus first.
      await assertFocusedButton(page, 'Coletei o pedido');
      await page.keyboard.press('Enter');
      await visible(page.getByText('A CAMINHO DO CLIENTE')).waitFor({ timeout: 15000 });
      await assertFocusedButton(page, 'Entreguei ao cliente');
      await screenshot(page, `screens-${scheme}-keyboard-stage-focus`);
      // The delivery cannot be held by key: Enter asks first.
      await page.keyboard.press('Enter');
      // The search for "Confirmar" stays within the dialog, so a button of that name elsewhere on
      // the page cannot be pressed.
      await visible(page.getByRole('alertdialog', { name: 'Confirmar entrega?' }))
        .getByRole('button', { name: 'Confirmar', exact: true })
        .click();

      // Each star takes a press near its edge.
      await visible(page.getByText('Corrida finalizada!')).waitFor({ timeout: 15000 });
      await page.waitForTimeout(400); // the sheet's slide-in
      // The first label is singular, "1 estrela", and lookups are exact, so it needs its own case.
      for (let n = 1; n <= 5; n++) {
        await assertTouchArea(radio(page, n === 1 ? '1 estrela' : `${n} estrelas`));
      }
      const second = await boxOf(radio(page, '2 estrelas'));
      await page.mouse.click(second.x + second.width / 2, second.y + 2);
      const chosen = await page
        .getByRole('radio', { name: /^\d estrelas?$/ })
        .evaluateAll((stars) => stars.map((star) => star.getAttribute('aria-selected')));
      // `aria-selected` marks each star up to the chosen one, so a press on the second gives two.
      // It is a different attribute from `aria-checked`, which marks the chosen star alone.
      assert.deepEqual(chosen, ['true', 'true', 'false', 'false', 'false']);
      await assertBadgesOnTop(page, 'the rating sheet');
      await screenshot(page, `screens-${scheme}-rating-stars`);

      app.assertNoErrors();
      await app.close();
    },
  );
}

for (const scheme of SCHEMES) {
  for (const viewport of SIZES) {
    const size = `${viewport.width}x${viewport.height}`;
    test(
      `addresses at ${size}, ${scheme}: Portuguese titles, and back returns to the login`,
      { timeout: FLOW_TIMEOUT_MS },
      async () => {
        for (const [path, title, heading] of [
          ['/cadastro', 'Cadastro', 'Seja um entregador'],
          ['/recuperar-senha', 'Recuperar senha', 'Enviar link'],
        ] as const) {
          // Opened at the address itself, in a fresh tab: no page of the app lies behind it.
          const app = await stack().openPage({ colorScheme: scheme, viewport, path });
          const { page } = app;
          // The text may occur more than once on a page, as title and button for instance; the
          // first match is enough to show that the screen is there.
          await visible(page.getByText(heading).first()).waitFor({ timeout: 10000 });
          // Polled rather than read once, as the title may be set after the text appears. The
          // expected title goes in as an argument because the callback cannot see the test's
          // variables.
          await page.waitForFunction((t) => document.title === t, `${title} · Quorvel Entregador`);
          await assertInsideWindow(page, path);
          // Only the first slash is replaced: "/recuperar-senha" gives a name ending in
          // "-address-recuperar-senha".
          await screenshot(page, `screens-${scheme}-${size}-address${path.replace('/', '-')}`);
          await page.goBack();
          await visible(page.getByText('Faça login para começar a entregar')).waitFor({
            timeout: 10000,
          });
          // The login's text alone would not show that the address changed with it, so the path is
          // checked too.
          assert.equal(new URL(page.url()).pathname, '/');
          await page.waitForFunction(() => document.title === 'Entrar · Quorvel Entregador');
          app.assertNoErrors();
          await app.close();
        }
      },
    );
  }
}

for (const scheme of SCHEMES) {
  test(
    `the motif font missing, ${scheme}: the background leaves its motifs out`,
    { timeout: FLOW_TIMEOUT_MS },
    async () => {
      // Takes the browser itself rather than `openPage`, because the font's route must be in place
      // before the page first loads.
      const { browser, url } = stack();
      // Each size in its own tab at once: the loader gives up on the font only after 12 s.
      await Promise.all(
        SIZES.map(async (viewport) => {
          const context = await browser.newContext({ viewport, colorScheme: scheme });
          try {
            // The pattern ignores case and allows characters other than a slash before the
            // extension, so a file name with a build hash still matches.
            await context.route(/materialCommunityIcons[^/]*\.ttf/i, (route) =>
              route.fulfill({ status: 404, body: '' }),
            );
            const page = await context.newPage();
            await page.goto(url);
            // 30 seconds leaves ample room beyond the font loader's 12.
            await visible(page.getByText('Faça login para começar a entregar')).waitFor({
              timeout: 30000,
            });
            // `count` does not wait. Without a blob in the document first, the zero motifs
            // asserted below could merely mean that the background was not there yet.
            await page.getByTestId('background-blob').first().waitFor({ state: 'attached' });
            assert.equal(await page.getByTestId('background-blob').count(), 3);
            assert.equal(await page.getByTestId('background-motif').count(), 0);
            await screenshot(
              page,
              `screens-${scheme}-${viewport.width}x${viewport.height}-no-motif-font`,
            );
          } finally {
            // Runs after a failed assertion too, so no context stays open in the browser the tests
            // share.
            await context.close();
          }
        }),
      );
      // With the font, the same screen draws all seven.
      const app = await stack().openPage({ colorScheme: scheme });
      await app.page.getByTestId('background-motif').first().waitFor({ state: 'attached' });
      // The counterpart to the zero above: it shows that the test id still finds motifs, so that
      // zero cannot come from a renamed id.
      assert.equal(await app.page.getByTestId('background-motif').count(), 7);
      app.assertNoErrors();
      await app.close();
    },
  );
}
