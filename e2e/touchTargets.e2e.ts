/**
 * Every control takes a finger: at least 48 × 48 where it answers, and nothing (the floating
 * badges included) lies over it. Each control is probed with the element the browser finds
 * under its centre and the corners of its touch area.
 */
import { test } from 'node:test';

import { holdStage, onlineCourier, sleep } from './courierSession';
import { FLOW_TIMEOUT_MS, useStack, type OpenPageOptions } from './harness';
import { assertTargetsWhileScrolling } from './support/targetProbe';

/**
 * A getter, called inside the test bodies and not while the tests are being registered.
 */
const stack = useStack();

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
];

// Each size registers two tests. Its label, such as 320x568, goes into the titles, the failure
// messages and the courier's name.
for (const viewport of SIZES) {
  const size = `${viewport.width}x${viewport.height}`;
  test(`touch targets at ${size}: entry screens`, { timeout: FLOW_TIMEOUT_MS }, async () => {
    const options: OpenPageOptions = { viewport };
    const app = await stack().openPage(options);
    const { page } = app;
    // The wait matters: the probe reads the page as it stands, and a page without controls yet
    // would pass with no faults.
    await page.getByText('Faça login para começar a entregar').waitFor();
    await assertTargetsWhileScrolling(page, `login at ${size}`);

    await page.getByRole('link', { name: 'Cadastre-se', exact: true }).click();
    // Counts visible matches only, so a hidden element with the same text cannot satisfy the wait.
    await page.getByText('Seja um entregador').filter({ visible: true }).waitFor();
    await page.getByRole('radio', { name: /Carro/ }).filter({ visible: true }).click();
    // The plate field is awaited after choosing Carro so that the form is probed with it included.
    await page.getByLabel('Placa', { exact: true }).filter({ visible: true }).waitFor();
    await sleep(500);
    await assertTargetsWhileScrolling(page, `sign-up at ${size}`);
    app.assertNoErrors();
    await app.close();
  });

  test(
    `touch targets at ${size}: home, offer, delivery, rating`,
    { timeout: FLOW_TIMEOUT_MS },
    async () => {
      // With dispatch off, the offer being probed is the one pushed below.
      await stack().control.setSettings({ dispatchEnabled: false });
      // Hands over a copy of the stack whose openPage sets the viewport last, so this size wins
      // over one in the passed options.
      const { app, page, courier } = await onlineCourier(
        { ...stack(), openPage: (o) => stack().openPage({ ...o, viewport }) },
        `targets-${size}`,
      );
      await sleep(500);
      await assertTargetsWhileScrolling(page, `home at ${size}`);
      // Two minutes outlast the probe, whose scroll pauses add up to at most 12 × 150 ms = 1.8 s.
      await stack().control.pushOffer(courier.email, {
        notes: 'Interfone 12, portão azul',
        expiresInMs: 120000,
      });
      await page.getByText('Interfone 12, portão azul').waitFor({ timeout: 10000 });
      // Text already counts as visible while it moves or fades; the pause lets positions settle
      // before they are measured.
      await sleep(700);
      await assertTargetsWhileScrolling(page, `offer at ${size}`);
      await page.getByRole('button', { name: 'Aceitar corrida', exact: true }).click();
      await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 10000 });
      await sleep(1100);
      await assertTargetsWhileScrolling(page, `delivery at ${size}`);
      // The stages from here to the rating screen are only passed through, not probed.
      await page.getByRole('button', { name: 'Cheguei na farmácia', exact: true }).click();
      await page.getByText('NA FARMÁCIA', { exact: true }).waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: 'Coletei o pedido', exact: true }).click();
      await holdStage(page, 'Entreguei ao cliente');
      await page.getByText('Corrida finalizada!').waitFor({ timeout: 10000 });
      await sleep(500);
      await assertTargetsWhileScrolling(page, `rating at ${size}`);
      app.assertNoErrors();
      await app.close();
    },
  );
}
