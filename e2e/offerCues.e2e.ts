/**
 * An offer is never missed, in a real browser against the local service: with the page's
 * sound, vibration, title, notification and wake-lock APIs wrapped before the app loads, a
 * pushed offer is heard, felt and, while the page is hidden, posted as a notification; the
 * screen is held awake while available and let go offline.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { CUE_TONES } from '../src/platform/cueTones';
import { goOnline, logIn, newCourier, signUpByApi, START_POSITION } from './courierSession';
import { FLOW_TIMEOUT_MS, screenshot, useStack } from './harness';
import { CUE_RECORDER, type RecordedCues } from './support/cueRecorder';

const stack = useStack({ serviceEnv: { DISPATCH: '0' } });

const cues = (page: Page) => page.evaluate(() => (window as any).__cues as RecordedCues);
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as any).__setHidden(h), hidden);

const frequencies = (kind: keyof typeof CUE_TONES) => CUE_TONES[kind].map((n) => n.frequencyHz);

/** Waits until `check` holds for the recorded cues, and returns them. */
async function until(page: Page, what: string, check: (c: RecordedCues) => boolean) {
  const deadline = Date.now() + 15000;
  for (;;) {
    const seen = await cues(page);
    if (check(seen)) return seen;
    if (Date.now() > deadline) throw new Error(`${what}: ${JSON.stringify(seen)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const decline = async (page: Page) => {
  await page
    .getByRole('button', { name: 'Recusar', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByText('Aguardando chamados').waitFor({ timeout: 15000 });
};

test(
  'an offer is heard, felt, posted while hidden, and the screen stays awake',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const { control, apiBaseUrl, openPage } = stack();
    const courier = newCourier('cues');
    await signUpByApi(apiBaseUrl, courier);
    const app = await openPage({
      permissions: ['geolocation', 'notifications'],
      geolocation: START_POSITION,
    });
    const { page, context } = app;
    await context.addInitScript(CUE_RECORDER);
    await page.reload();
    await page.getByTestId('api-status').waitFor({ state: 'visible', timeout: 20000 });
    await logIn(page, courier);
    assert.equal((await cues(page)).held, 0, 'the screen is held awake while offline');

    await goOnline(page);
    await until(page, 'the wake lock while available', (c) => c.held === 1);

    // Seen at once: sound and vibration, no notification, no blinking title.
    await control.pushOffer(courier.email, {
      priceCents: 1890,
      distanceMeters: 2340,
      expiresInMs: 60000,
    });
    await page.getByText('NOVA CORRIDA', { exact: true }).waitFor({ timeout: 10000 });
    let seen = await until(page, 'the new-offer sound', (c) => c.tones.length >= 3);
    assert.deepEqual(
      seen.tones.map((t) => t.frequencyHz),
      frequencies('offer'),
    );
    // The touch that turned availability on unlocked the page's audio.
    assert.ok(
      seen.tones.every((t) => t.contextState === 'running'),
      `the sound played in a silenced audio context: ${JSON.stringify(seen.tones)}`,
    );
    assert.deepEqual(
      seen.vibrations.map((v) => v.pattern),
      [[0, 400, 150, 400]],
    );
    assert.equal(seen.notices.length, 0, 'a notification while the page is in sight');
    assert.ok(!seen.titles.some((t) => t.value === 'Nova corrida!'), 'the title blinked in sight');
    // A repeat poll of the same offer is not new.
    await page.waitForTimeout(3500);
    assert.equal((await cues(page)).tones.length, 3);
    await decline(page);

    // Hidden: the browser drops the wake lock; the offer comes as a notification and a blinking title.
    await setHidden(page, true);
    await until(page, 'the wake lock dropped while hidden', (c) => c.held === 0);
    await control.pushOffer(courier.email, {
      priceCents: 1250,
      distanceMeters: 850,
      expiresInMs: 60000,
    });
    seen = await until(page, 'the notification', (c) => c.notices.length === 1);
    assert.deepEqual(
      { title: seen.notices[0].title, body: seen.notices[0].body },
      { title: 'Nova corrida', body: 'R$\u00A012,50 · 850 m' },
    );
    seen = await until(
      page,
      'the title blinking',
      (c) => c.titles.filter((t) => t.value === 'Nova corrida!').length >= 2,
    );
    assert.equal(seen.tones.length, 6, 'the hidden page did not sound');
    assert.equal(seen.vibrations.length, 2, 'the hidden page did not vibrate');

    // Back in sight: the blinking stops on the page's own title and the wake lock is taken again.
    await setHidden(page, false);
    seen = await until(page, 'the wake lock again', (c) => c.held === 1);
    await page.waitForTimeout(1500);
    assert.notEqual(await page.title(), 'Nova corrida!');
    const blinks = (await cues(page)).titles.length;
    await page.waitForTimeout(2000);
    assert.equal((await cues(page)).titles.length, blinks, 'the title still blinks in sight');
    await decline(page);
    assert.ok((await cues(page)).notices[0].closed, 'the notification of a declined offer stays');

    // The last ten seconds: a second, softer cue.
    await control.pushOffer(courier.email, { expiresInMs: 13000 });
    await page.getByText('NOVA CORRIDA', { exact: true }).waitFor({ timeout: 10000 });
    seen = await until(page, 'the ending cue', (c) => c.tones.length >= 11);
    assert.deepEqual(
      seen.tones.slice(9).map((t) => t.frequencyHz),
      frequencies('ending'),
    );
    assert.deepEqual(seen.vibrations.at(-1)?.pattern, [0, 150]);
    await screenshot(page, 'offer-cues-ending');
    await decline(page);

    // Offline: the screen may sleep.
    await page
      .getByRole('switch', { name: 'Disponibilidade', exact: true })
      .filter({ visible: true })
      .click();
    await page.getByText('Você está offline').waitFor({ timeout: 15000 });
    seen = await until(page, 'the wake lock released offline', (c) => c.held === 0);
    assert.equal(seen.wakeLock.at(-1)?.event, 'release');

    app.assertNoErrors();
    await app.close();
  },
);
