import assert from 'node:assert/strict';
import { test } from 'node:test';

import { lightTheme, darkTheme } from '../src/theme/tokens';
import { FLOW_TIMEOUT_MS, screenshot, useStack, type AppPage } from './harness';
import { firstTime, sampleOverlay } from './support/overlaySampler';
import { darkColors, lightColors, rgbOf, sampleColors } from './support/pageColors';

const stack = useStack();

async function statusBarStyle(app: AppPage) {
  return app.page.evaluate(() => document.documentElement.dataset.statusBarStyle);
}

async function toggleBackground(app: AppPage) {
  return app.page
    .getByTestId('theme-toggle')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

for (const scheme of ['light', 'dark'] as const) {
  test(
    `opens on "Login" with the ${scheme} theme of the system`,
    { timeout: FLOW_TIMEOUT_MS },
    async () => {
      const app = await stack().openPage({ colorScheme: scheme });
      const theme = scheme === 'dark' ? darkTheme : lightTheme;
      await app.page.waitForFunction(() => document.title === 'Login');
      assert.equal(new URL(app.page.url()).pathname, '/');
      const toggle = app.page.getByRole('switch', {
        name: scheme === 'dark' ? 'Ativar tema claro' : 'Ativar tema escuro',
      });
      await toggle.waitFor();
      assert.equal(await toggleBackground(app), rgbOf(theme.colors.surface));
      assert.equal(await statusBarStyle(app), scheme === 'dark' ? 'light' : 'dark');
      await screenshot(app.page, `shell-opens-login-${scheme}`);
      app.assertNoErrors();
      await app.close();
    },
  );
}

test(
  'the theme switch flips every themed colour and the status bar, and back',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await stack().openPage({ colorScheme: 'light' });
    await app.page.getByRole('switch', { name: 'Ativar tema escuro' }).waitFor();
    const before = await sampleColors(app.page);
    const themed = before.filter((sample) => lightColors.has(sample.value));
    assert.ok(themed.length >= 5, `expected themed elements, saw ${themed.length}`);

    await app.page.getByRole('switch', { name: 'Ativar tema escuro' }).click();
    await app.page.getByRole('switch', { name: 'Ativar tema claro' }).waitFor();
    assert.equal(await statusBarStyle(app), 'light');
    const after = new Map(
      (await sampleColors(app.page)).map((sample) => [`${sample.id}/${sample.prop}`, sample.value]),
    );

    const wrong: string[] = [];
    for (const sample of before) {
      const now = after.get(`${sample.id}/${sample.prop}`);
      if (now === undefined) continue;
      // A light-token colour must become another colour of the dark set (every token differs
      // between the sets; a screen may pick another token in dark mode); fixed colours stay.
      const flipped = lightColors.has(sample.value)
        ? now !== sample.value && darkColors.has(now)
        : now === sample.value;
      if (!flipped) {
        wrong.push(`#${sample.id} ${sample.prop}: ${sample.value} -> ${now}`);
      }
    }
    assert.deepEqual(wrong, []);
    await screenshot(app.page, 'shell-theme-switched-dark');

    await app.page.getByRole('switch', { name: 'Ativar tema claro' }).click();
    await app.page.getByRole('switch', { name: 'Ativar tema escuro' }).waitFor();
    assert.equal(await statusBarStyle(app), 'dark');
    const back = await sampleColors(app.page);
    assert.deepEqual(
      back.filter((sample) => before.some((b) => b.id === sample.id && b.prop === sample.prop)),
      before.filter((sample) => back.some((b) => b.id === sample.id && b.prop === sample.prop)),
    );
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'the health badge reads "API ok", then "API offline" while the service answers 503',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await stack().openPage();
    const badge = app.page.getByTestId('api-status');
    await app.page
      .getByRole('button', { name: 'Status da API: API ok' })
      .waitFor({ timeout: 15000 });
    await badge.click();
    const detail = app.page.getByTestId('api-status-detail');
    await detail.waitFor();
    assert.match(
      (await detail.textContent()) ?? '',
      /· db: up · redis: \? · http:\/\/127\.0\.0\.1:\d+\/api\/health/,
    );

    await stack().control.addFault({ path: '/api/health', action: 'status', status: 503 });
    // The next periodic probe, at most 10 s later, sees the 503.
    await app.page
      .getByRole('button', { name: 'Status da API: API offline' })
      .waitFor({ timeout: 15000 });
    assert.match((await detail.textContent()) ?? '', /· HTTP 503 ·/);
    await screenshot(app.page, 'shell-health-offline-503');

    await badge.click();
    assert.equal(await detail.count(), 0);
    await stack().control.clearFaults();
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'the health badge shows a stopped service as a network failure, and recovers',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await stack().openPage();
    await app.page
      .getByRole('button', { name: 'Status da API: API ok' })
      .waitFor({ timeout: 15000 });
    await app.page.getByTestId('api-status').click();
    await stack().stopService();
    await app.page
      .getByRole('button', { name: 'Status da API: API offline' })
      .waitFor({ timeout: 15000 });
    assert.match(
      (await app.page.getByTestId('api-status-detail').textContent()) ?? '',
      /falha de rede\/CORS/,
    );
    await stack().restartService();
    await app.page
      .getByRole('button', { name: 'Status da API: API ok' })
      .waitFor({ timeout: 15000 });
    await screenshot(app.page, 'shell-health-recovered');
    await app.close();
  },
);

test(
  'a tap on the beta badge reaches what lies beneath it',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await stack().openPage();
    const box = await app.page.getByTestId('beta-notice').boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const hit = await app.page.evaluate(
      ([px, py]) => {
        const target = document.elementFromPoint(px, py);
        return {
          insideBadge: !!target?.closest('[data-testid="beta-notice"]'),
          tag: target?.tagName ?? null,
        };
      },
      [x, y],
    );
    assert.equal(hit.insideBadge, false);
    assert.ok(hit.tag);
    const clicked = app.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          setTimeout(() => resolve(false), 5000);
          document.addEventListener(
            'click',
            (event) => resolve(!(event.target as Element).closest('[data-testid="beta-notice"]')),
            { once: true, capture: true },
          );
        }),
    );
    await app.page.mouse.click(x, y);
    assert.equal(await clicked, true);
    await screenshot(app.page, 'shell-beta-badge-tap-through');
    await app.close();
  },
);

test(
  'a page transition covers for its shortest time, then uncovers on the new screen',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await stack().openPage();
    const link = app.page.getByText('Cadastre-se', { exact: true });
    await link.waitFor();
    const samples = await sampleOverlay(app.page, 1600, 'click', () => link.click());

    const full = firstTime(samples, (s) => s.opacity >= 0.99);
    assert.ok(full <= 350, `fully covered only at ${full} ms`);
    // Fully drawn from then on until the shortest cover (300 ms) has passed.
    const early = samples.filter((s) => s.t >= full && s.t < 295);
    assert.ok(
      early.every((s) => s.opacity >= 0.99 && s.blocks),
      JSON.stringify(early),
    );
    const gone = firstTime(samples, (s) => s.t > full && s.opacity === 0 && !s.blocks);
    assert.ok(gone >= 690 && gone <= 1400, `uncovered at ${gone} ms`);
    await app.page.waitForFunction(() => document.title === 'SignUp');
    assert.equal(new URL(app.page.url()).pathname, '/cadastro');

    // The browser's back button returns to the login route.
    await app.page.goBack();
    await app.page.waitForFunction(() => document.title === 'Login');
    assert.equal(new URL(app.page.url()).pathname, '/');
    await screenshot(app.page, 'shell-transition-back-on-login');
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'a transition that no screen finishes lifts at the safety time',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await stack().openPage();
    const samples = await sampleOverlay(app.page, 3900, 'startWithoutFinish', async () => {});
    const full = firstTime(samples, (s) => s.opacity >= 0.99);
    assert.ok(full <= 350, `fully covered only at ${full} ms`);
    const covered = samples.filter((s) => s.t >= full && s.t < 2990);
    assert.ok(
      covered.every((s) => s.opacity >= 0.99 && s.blocks),
      'cover dropped before 3000 ms',
    );
    const gone = firstTime(samples, (s) => s.t > full && s.opacity === 0 && !s.blocks);
    assert.ok(gone >= 3390 && gone <= 3800, `uncovered at ${gone} ms`);
    await screenshot(app.page, 'shell-transition-safety-finish');
    app.assertNoErrors();
    await app.close();
  },
);
