/**
 * The courier's work in a real browser where presses come fast, replies get lost and copies of
 * a press reach the service: each press reports what the courier saw, once, and a success whose
 * answer was lost still shows as a success.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  holdStage,
  logIn,
  newCourier,
  onlineCourier as onlineCourierOf,
  sleep,
} from './courierSession';
import { FLOW_TIMEOUT_MS, screenshot, useStack } from './harness';

/**
 * Kept as a string and compiled where the request log is filtered. It is anchored at both ends,
 * and [^/]+ stands for one path segment: /api/courier/deliveries/offers/7/respond matches, a
 * longer path doesn't.
 */
const RESPOND_PATH = '^/api/courier/deliveries/offers/[^/]+/respond$';
/**
 * The refusal a courier would read if a repeated accept were taken for someone else's; the lost
 * reply test requires that it stays away.
 */
const TAKEN = 'Essa corrida ja foi aceita por outro entregador.';

const stack = useStack();

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const alertDialog = (page: Page) => page.getByTestId('alert-dialog').filter({ visible: true });

/**
 * Dispatch is switched off before the courier goes online, so that no offer of the service's own
 * gets ahead of the one a test pushes.
 */
async function onlineCourier(tag: string) {
  await stack().control.setSettings({ dispatchEnabled: false });
  return onlineCourierOf(stack(), tag);
}

/**
 * The notes do double duty: they are the text awaited on screen and the key deliveryOf searches
 * by. Each test therefore needs notes of its own.
 */
async function offerShown(page: Page, email: string, notes: string) {
  await stack().control.pushOffer(email, { notes, expiresInMs: 120000 });
  await page.getByText(notes).waitFor({ timeout: 10000 });
}

/** The delivery of that order as the service holds it. */
async function deliveryOf(notes: string) {
  // Gives undefined when no delivery carries the notes, so callers check the result or read it
  // with ?. before relying on it.
  return (await stack().control.deliveries()).find((d) => d.notes === notes);
}

/** The next request to `path` reaches the service, which acts, and its answer never arrives. */
async function loseNextAnswer(page: Page, path: RegExp) {
  // route.fetch has to come before the abort: it carries the request to the service and waits for
  // the reply, which is then thrown away. With the abort alone the service would not have acted,
  // and the test would cover a lost request instead of a lost answer. times: 1 lets a later
  // attempt through.
  await page.route(
    path,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

/** A tap where the element is now, then another at the same spot `gapMs` later. */
async function doubleTap(page: Page, name: string, gapMs: number) {
  // The position is read once, and both taps go to that point through the raw mouse. A locator's
  // click would look for the named button again; here the second tap must land on whatever has
  // taken its place. A box at (20, 480) of 350 × 56 is tapped at (195, 508).
  const box = await button(page, name).boundingBox();
  assert.ok(box, `no "${name}" to tap`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await sleep(gapMs);
  await page.mouse.click(x, y);
}

test(
  'a double tap reports only the stage the courier saw, accept to first stage included',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const { app, page, courier } = await onlineCourier('double-tap');
    await offerShown(page, courier.email, 'Pedido do toque duplo');

    // The accept, then a second tap 350 ms later where the first stage's button now stands.
    const acceptedAt = Date.now();
    // The clock starts just before this click, so the gap includes the time the service and the
    // screen take.
    await button(page, 'Aceitar corrida').click();
    const arrive = button(page, 'Cheguei na farmácia');
    await arrive.waitFor({ timeout: 10000 });
    const spot = await arrive.boundingBox();
    assert.ok(spot);
    // Sleeps for what remains of the 350 ms: if the new button stood there after 120 ms, it waits
    // 230 more; after 500 ms the difference is negative and Math.max turns it into no wait.
    await sleep(Math.max(0, 350 - (Date.now() - acceptedAt)));
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
    // Gives a wrongly sent report time to reach the service before its status is read; checking at
    // once could miss it.
    await sleep(1000);
    const afterAccept = await deliveryOf('Pedido do toque duplo');
    assert.equal(afterAccept?.status, 'COURIER_ASSIGNED', 'the second tap reported arrival');

    // A real press, once the button has settled, goes through.
    await arrive.click();
    await page.getByText('NA FARMÁCIA', { exact: true }).waitFor({ timeout: 10000 });
    // doubleTap uses the raw mouse, which doesn't wait for a button to be ready, so the new
    // stage's button gets time to settle first.
    await sleep(800);

    // Two taps 350 ms apart on "Coletei o pedido": "Entreguei ao cliente" takes its spot.
    await doubleTap(page, 'Coletei o pedido', 350);
    await page.getByText('A CAMINHO DO CLIENTE').waitFor({ timeout: 10000 });
    await sleep(1000);
    const afterPickup = await deliveryOf('Pedido do toque duplo');
    assert.equal(afterPickup?.status, 'PICKED_UP', 'the second tap reported the delivery');
    // The last stage's button is still on offer, so the screen agrees with the PICKED_UP status
    // held by the service.
    assert.equal(await button(page, 'Entreguei ao cliente').count(), 1);
    await screenshot(page, 'work-double-tap');
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'the outage message in the card goes once the service answers again',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const { app, page } = await onlineCourier('stale-error');
    const { control } = stack();
    // Cuts off the delivery requests while the courier sits idle, so the message must come from
    // the app's own reads and not from a press.
    await control.addFault({ path: '/api/courier/deliveries/', action: 'drop' });
    const outage = page.getByText(/Sem conexão com o servidor/).filter({ visible: true });
    await outage.waitFor({ timeout: 15000 });
    await control.clearFaults();
    await page.getByText('API ok').filter({ visible: true }).first().waitFor({ timeout: 15000 });
    // Nothing is pressed between clearing the fault and this wait: the message has to leave by
    // itself.
    await outage.waitFor({ state: 'hidden', timeout: 8000 });
    await page.getByText('Aguardando chamados').waitFor();
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'one Login on the stack: after sign-up\'s "Entrar" and after logging out of a Home reached by sign-up',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await stack().openPage();
    const { page } = app;
    // Counts without the visible filter on purpose: a Login left mounted behind the current screen
    // adds to the number, which is how a duplicate is noticed.
    const loginScreens = () => page.getByText('Faça login para começar a entregar').count();
    await page.getByRole('link', { name: 'Cadastre-se', exact: true }).click();
    await page.getByText('Seja um entregador').filter({ visible: true }).waitFor();
    await page.getByRole('link', { name: 'Entrar', exact: true }).filter({ visible: true }).click();
    await page.getByText('Faça login para começar a entregar').filter({ visible: true }).waitFor();
    assert.equal(await loginScreens(), 1, 'a second Login after the sign-up link');

    await page.getByRole('link', { name: 'Cadastre-se', exact: true }).click();
    const courier = newCourier('one-login');
    const field = (name: string) =>
      page.getByLabel(name, { exact: true }).filter({ visible: true });
    await field('Nome completo').fill(courier.name);
    await field('E-mail').fill(courier.email);
    // Typed key by key, unlike fill, which sets the whole value at once; the CPF below is likewise
    // reduced to its digits and typed.
    await field('Telefone').pressSequentially('11987654321');
    await field('CPF').pressSequentially(courier.cpf.replace(/\D/g, ''));
    // This account is created through the form with a password of its own, not courier.password,
    // so logIn with this courier would not work afterwards.
    await field('Senha').fill('Entrega-Segura-9');
    await field('Confirmar senha').fill('Entrega-Segura-9');
    // Ticked so that the form can be sent without any vehicle details.
    await page
      .getByRole('checkbox', {
        name: 'Quero configurar isso depois — só criar minha conta agora',
        exact: true,
      })
      .click();
    await button(page, 'Cadastrar').click();
    await page.waitForURL(/\/inicio$/, { timeout: 20000 });
    await button(page, 'Sair').click();
    await page.getByText('Faça login para começar a entregar').filter({ visible: true }).waitFor();
    // Lets the change of screens finish, so that a Login still on its way in or out doesn't
    // distort the count.
    await sleep(500);
    assert.equal(await loginScreens(), 1, 'a second Login after logging out');
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'a copy of the accept that reaches the service is answered from its memory, not acted on',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const { app, page, courier } = await onlineCourier('copy');
    const { control } = stack();
    await offerShown(page, courier.email, 'Pedido copiado');
    const keys: string[] = [];
    // The network sends the press twice; the app reads the copy's answer.
    await page.route(/\/offers\/[^/]+\/respond$/, async (route) => {
      // Playwright gives header names in lower case. A missing key becomes an empty string, which
      // the pattern check further down rejects.
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      await route.fetch();
      // Sends the same request again, same key included, and passes this second answer to the app;
      // the first answer above is dropped.
      await route.fulfill({ response: await route.fetch() });
    });
    // Empties the service's log after the offer is on screen, so it covers the accept and what
    // follows.
    await control.clearRequests();
    await button(page, 'Aceitar corrida').click();
    await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 10000 });
    assert.equal(await alertDialog(page).count(), 0, 'the copy was refused');
    // The handler ran once, so the app sent a single request; the two entries in the service's log
    // come from the two fetches above.
    assert.equal(keys.length, 1);
    assert.match(keys[0], /^[0-9a-f-]{16,}$/i);
    const seen = (await control.requests()).filter((r) => new RegExp(RESPOND_PATH).test(r.path));
    // Order matters: the first arrival is carried out, and the second, under the same key, gets
    // the stored answer.
    assert.deepEqual(
      seen.map((r) => [r.idempotencyKey, r.idempotency]),
      [
        [keys[0], 'acted'],
        [keys[0], 'replayed'],
      ],
    );
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'lost replies: an accept and a rating that got through show as done, not refused',
  { timeout: 2 * FLOW_TIMEOUT_MS },
  async () => {
    const { app, page, courier } = await onlineCourier('lost');
    await offerShown(page, courier.email, 'Pedido sem resposta');
    // The service accepts, then the answer is lost on the way back.
    await loseNextAnswer(page, /\/offers\/[^/]+\/respond$/);
    await button(page, 'Aceitar corrida').click();
    // The app has to find its way here although its accept got no answer, with neither the refusal
    // text nor a dialog on screen.
    await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 20000 });
    assert.equal(await page.getByText(TAKEN).count(), 0);
    assert.equal(await alertDialog(page).count(), 0);

    for (const [stage, label] of [
      ['Cheguei na farmácia', 'NA FARMÁCIA'],
      ['Coletei o pedido', 'A CAMINHO DO CLIENTE'],
    ]) {
      await button(page, stage).click();
      await page.getByText(label, { exact: true }).waitFor({ timeout: 10000 });
    }
    // The last stage takes a press and hold, so a plain click as in the loop above would not
    // report it.
    await holdStage(page, 'Entreguei ao cliente');
    await page.getByText('Corrida finalizada!').waitFor({ timeout: 10000 });

    // Set up before the press, and for the rating alone, so that the earlier stage reports are not
    // affected.
    await loseNextAnswer(page, /\/deliveries\/[^/]+\/rating$/);
    await button(page, 'Enviar avaliação').click();
    // No answer: the courier is told so and presses again; the service has the rating already.
    const dialog = alertDialog(page);
    await dialog.waitFor({ timeout: 20000 });
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // The one-time route is used up, so this press gets a real answer from a service that already
    // holds the rating.
    await button(page, 'Enviar avaliação').click();
    await page.getByTestId('rating-sheet').waitFor({ state: 'hidden', timeout: 10000 });
    await page.getByText('Aguardando chamados').waitFor({ timeout: 10000 });
    assert.equal(await alertDialog(page).count(), 0, 'the second press was shown as a failure');
    const rated = await deliveryOf('Pedido sem resposta');
    // The test picks no score, so 5 is what the sheet sends when the courier leaves it as it
    // opens.
    assert.equal(rated?.rating?.score, 5);
    await screenshot(page, 'work-lost-replies');
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'a delivery in a status the app does not know: addresses, "ATUALIZANDO", one more read and no stage report',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const { app, page, courier } = await onlineCourier('unknown-status');
    const { control } = stack();
    await offerShown(page, courier.email, 'Pedido em status novo');
    await button(page, 'Aceitar corrida').click();
    await button(page, 'Cheguei na farmácia').waitFor({ timeout: 10000 });
    const held = await deliveryOf('Pedido em status novo');
    assert.ok(held);
    // DELIVERY_STAGES has no step starting from this status, so there is no next stage the courier
    // could report.
    await control.setDeliveryStatus(held.id, 'RETURNED_TO_PHARMACY');

    // The app starts again and finds the delivery in hand as the service now tells it.
    await control.clearRequests();
    // The log was emptied just before, so the reads counted below belong to this new start and the
    // login after it.
    await page.reload();
    await logIn(page, courier);
    await page.getByText('ATUALIZANDO', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByText(held.dropoffAddress).filter({ visible: true }).waitFor();
    // Fails with a clear cause if the pharmacy has no address, and narrows the type for getByText
    // on the next line.
    assert.ok(held.pharmacy.address);
    await page.getByText(held.pharmacy.address).filter({ visible: true }).waitFor();
    const updating = button(page, 'Atualizando…');
    assert.equal(await updating.isDisabled(), true);
    // force skips Playwright's wait for an enabled button, which this one would not pass; the
    // press must reach it and still lead to no report.
    await updating.click({ force: true });
    // Longer than a poll: the delivery is read once more, then left alone.
    await sleep(4000);
    const seen = await control.requests();
    const reads = seen.filter(
      (r) => r.method === 'GET' && r.path === '/api/courier/deliveries/active',
    );
    // One read finds the delivery after login and one more follows the unknown status. A third
    // would mean the app kept polling.
    assert.equal(reads.length, 2, `the delivery was read ${reads.length} times`);
    // The three endings are the path values in DELIVERY_STAGES; a stage added there needs its
    // ending here too.
    const reports = seen.filter((r) => /\/(arrive|pickup|deliver)$/.test(r.path));
    assert.deepEqual(reports, [], 'a stage was reported for a status the app does not know');
    // Read from the service once more: the forced press left the status as the test had set it.
    assert.equal((await deliveryOf('Pedido em status novo'))?.status, 'RETURNED_TO_PHARMACY');
    await screenshot(page, 'work-unknown-status');
    app.assertNoErrors();
    await app.close();
  },
);
