/**
 * The one report that cannot be taken back: taps at one spot, however they fall and whatever
 * the network's delay, never report the delivery done; a hold does, and so does the keyboard
 * through a confirm. Every stage reaches the service at least a second after the one before.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { holdStage, onlineCourier as onlineCourierOf, sleep, toLastStage } from './courierSession';
import { FLOW_TIMEOUT_MS, screenshot, useStack } from './harness';

/**
 * Read through a call inside each helper and test, never unpacked while the module loads.
 */
const stack = useStack();

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Returns once the accepted delivery is on screen, ahead of its first stage. The notes are the key
 * to it: the offer is awaited on the page by that text, and deliveryOf later finds the record by
 * it, so each call needs notes of its own. The caller closes the app.
 */
async function acceptedDelivery(tag: string, notes: string) {
  await stack().control.setSettings({ dispatchEnabled: false });
  const session = await onlineCourierOf(stack(), tag);
  await stack().control.pushOffer(session.courier.email, { notes, expiresInMs: 120000 });
  await session.page.getByText(notes).waitFor({ timeout: 10000 });
  await button(session.page, 'Aceitar corrida').click();
  await session.page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 10000 });
  return session;
}

async function deliveryOf(notes: string) {
  const found = (await stack().control.deliveries()).find((d) => d.notes === notes);
  assert.ok(found, `no delivery "${notes}"`);
  return found;
}

/** Instants the service took each stage at, in order, accept first. */
function stageTimes(d: Awaited<ReturnType<typeof deliveryOf>>): number[] {
  // The fixed order of the list is what makes neighbours comparable. Stages not reached are null
  // and drop out, so a delivery that only got as far as the pharmacy gives two numbers.
  return [d.acceptedAt, d.arrivedAt, d.pickedUpAt, d.deliveredAt]
    .filter((at): at is string => at !== null)
    .map((at) => Date.parse(at));
}

/**
 * Six cases: taps every 300, 450 and 700 ms without delay, then the same three with 400 ms.
 */
const TAP_CASES = [0, 400].flatMap((latencyMs) =>
  [300, 450, 700].map((everyMs) => ({ latencyMs, everyMs })),
);

test(
  'taps at one spot never report the delivery done, and stages stay a second apart',
  { timeout: 6 * FLOW_TIMEOUT_MS },
  async () => {
    for (const { latencyMs, everyMs } of TAP_CASES) {
      const notes = `Toques a cada ${everyMs} ms com ${latencyMs} ms`;
      const { app, page } = await acceptedDelivery(`taps-${latencyMs}-${everyMs}`, notes);
      // Measured once, on the first stage button. Later taps go to these coordinates and hit
      // whatever lies there by then, whereas a click on a named button would follow that button.
      const spot = await button(page, 'Cheguei na farmácia').boundingBox();
      assert.ok(spot);
      if (latencyMs > 0) {
        // Added after the accept, so that only what follows it is slowed.
        await stack().control.addFault({
          path: '/api/courier/deliveries/',
          action: 'delay',
          delayMs: latencyMs,
        });
      }
      const x = spot.x + spot.width / 2;
      const y = spot.y + spot.height / 2;
      const until = Date.now() + 6000;
      // The clock is checked before each tap, so 300 ms gives at most 20 taps and 700 ms at most
      // 9.
      while (Date.now() < until) {
        await page.mouse.click(x, y);
        await sleep(everyMs);
      }
      // A report sent by the last tap may still be on its way. Reading the service sooner could
      // miss a wrong delivery.
      await sleep(latencyMs + 1500);
      // Without this the delay would carry over into the next case and slow its accept too.
      await stack().control.clearFaults();
      const d = await deliveryOf(notes);
      const label = `every ${everyMs} ms at ${latencyMs} ms latency`;
      assert.equal(d.deliveredAt, null, `${label}: reported delivered without a hold`);
      const times = stageTimes(d);
      for (let i = 1; i < times.length; i++) {
        // An accept at 5000 and an arrival at 6200 give 1200 and pass; an arrival at 5700 gives
        // 700 and fails as stage 1.
        const gap = times[i] - times[i - 1];
        assert.ok(gap >= 1000, `${label}: stage ${i} came ${gap} ms after the one before`);
      }
      app.assertNoErrors();
      await app.close();
    }
  },
);

test(
  'a hold reports it; the keyboard asks first, and "Voltar" keeps the delivery in hand',
  { timeout: 2 * FLOW_TIMEOUT_MS },
  async () => {
    const { app, page } = await acceptedDelivery('hold', 'Pedido segurado');
    await toLastStage(page);
    const deliver = button(page, 'Entreguei ao cliente');
    await deliver.waitFor();
    // Waits out the second between stages, so that an unreported delivery below is down to the
    // short hold and not to a press made too early.
    await sleep(1100);

    // A hold let go early reports nothing, and the fill runs back.
    const box = await deliver.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await sleep(400);
    const fill = page.getByTestId('hold-fill');
    // Read while the button is still down. A width strictly between nothing and the whole button
    // shows that the hold had begun and was not complete.
    const midway = await fill.evaluate((el) => el.getBoundingClientRect().width);
    assert.ok(midway > 0 && midway < box.width, `fill ${midway} of ${box.width} midway`);
    await page.mouse.up();
    await sleep(600);
    assert.equal((await deliveryOf('Pedido segurado')).deliveredAt, null, 'a short hold counted');

    // The keyboard: Enter asks, "Voltar" keeps it.
    await deliver.focus();
    await page.keyboard.press('Enter');
    // A locator looks the dialog up at each use, so this one also serves the second opening.
    const dialog = page.getByRole('alertdialog', { name: 'Confirmar entrega?' });
    await dialog.waitFor({ timeout: 5000 });
    await screenshot(page, 'deliver-confirm');
    await dialog.getByRole('button', { name: 'Voltar', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    await sleep(300);
    assert.equal((await deliveryOf('Pedido segurado')).deliveredAt, null, '"Voltar" delivered');

    // ... and "Confirmar" reports it.
    await deliver.focus();
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await page.getByText('Corrida finalizada!').waitFor({ timeout: 10000 });
    assert.notEqual((await deliveryOf('Pedido segurado')).deliveredAt, null);
    app.assertNoErrors();
    await app.close();

    // A full hold, on a delivery of its own.
    const second = await acceptedDelivery('hold-full', 'Pedido segurado até o fim');
    // The pause after each press exceeds the second that must separate two stages.
    for (const stage of ['Cheguei na farmácia', 'Coletei o pedido']) {
      await button(second.page, stage).click();
      await sleep(1200);
    }
    await holdStage(second.page, 'Entreguei ao cliente');
    await second.page.getByText('Corrida finalizada!').waitFor({ timeout: 10000 });
    assert.notEqual((await deliveryOf('Pedido segurado até o fim')).deliveredAt, null);
    second.app.assertNoErrors();
    await second.app.close();
  },
);
