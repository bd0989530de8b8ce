/*
 * Drives the app's outer frame in a browser: theme, status bar, health badge, beta badge, page
 * transitions, the opening route and the background drift. The tests share one stack, but each
 * opens a page of its own and closes it at the end. Faults and service stops act on that shared
 * stack, so the tests that cause them undo them before finishing. The assertions read the page
 * once, without retrying, so a test first waits for a title, a switch or a badge state and then
 * asserts. The transition timing tests work from timed samples of the overlay's opacity and
 * blocking instead.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { lightTheme, darkTheme } from '../src/theme/tokens';
import { FLOW_TIMEOUT_MS, screenshot, useStack, type AppPage } from './harness';
import { firstTime, sampleOverlay } from './support/overlaySampler';
import { darkColors, lightColors, rgbOf, sampleColors } from './support/pageColors';

const stack = useStack();

/**
 * Reads `data-status-bar-style` from the root element, and gives undefined while the attribute is
 * absent. The value runs opposite to the theme: "light" goes with the dark theme.
 */
async function statusBarStyle(app: AppPage) {
  return app.page.evaluate(() => document.documentElement.dataset.statusBarStyle);
}

/**
 * Computed colours come back in the browser's own rgb notation, so callers pass a theme token
 * through `rgbOf` before comparing.
 */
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
      await app.page.waitForFunction(() => document.title === 'Entrar · Quorvel Entregador');
      assert.equal(new URL(app.page.url()).pathname, '/');
      // Dark mode is the switch's "on".
      const toggle = app.page.getByRole('switch', {
        name: scheme === 'dark' ? 'Ativar tema claro' : 'Ativar tema escuro',
        checked: scheme === 'dark',
      });
      // The locator matches on name and checked state together. The name tells what a press would
      // do, so in dark mode the switch is checked and offers the light theme.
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
    // Without this floor, a page that shows no light token at all would leave the comparison below
    // with nothing to flip, and it would pass.
    assert.ok(themed.length >= 5, `expected themed elements, saw ${themed.length}`);

    await app.page.getByRole('switch', { name: 'Ativar tema escuro', checked: false }).click();
    await app.page.getByRole('switch', { name: 'Ativar tema claro', checked: true }).waitFor();
    assert.equal(await statusBarStyle(app), 'light');
    // Keyed by element and property, so a colour is compared with the same property of the same
    // element. This relies on the sample ids staying the same across the theme change.
    const after = new Map(
      (await sampleColors(app.page)).map((sample) => [`${sample.id}/${sample.prop}`, sample.value]),
    );

    const wrong: string[] = [];
    for (const sample of before) {
      const now = after.get(`${sample.id}/${sample.prop}`);
      // An element or property that is missing after the switch has no counterpart, so it is
      // passed over rather than counted as wrong.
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
    // Mismatches are gathered first and compared with an empty list, so one failure shows every
    // colour that went wrong.
    assert.deepEqual(wrong, []);
    await screenshot(app.page, 'shell-theme-switched-dark');

    await app.page.getByRole('switch', { name: 'Ativar tema claro' }).click();
    await app.page.getByRole('switch', { name: 'Ativar tema escuro' }).waitFor();
    assert.equal(await statusBarStyle(app), 'dark');
    const back = await sampleColors(app.page);
    // Both lists are cut down to the pairs found in each, so elements that came or went do not
    // matter. What remains must match in value and also in order.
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
    // Found by test id because the button's accessible name changes with the API state, while this
    // locator must work in both.
    const badge = app.page.getByTestId('api-status');
    await app.page
      .getByRole('button', { name: 'Status da API: API ok' })
      .waitFor({ timeout: 15000 });
    await badge.click();
    const detail = app.page.getByTestId('api-status-detail');
    await detail.waitFor();
    assert.equal(await badge.getAttribute('aria-expanded'), 'true');
    // The build speaks to a relative "/api": the badge names it whole, on this file's own port.
    const text = (await detail.textContent()) ?? '';
    // The cut drops whatever precedes the database part. If that part is missing, `indexOf` gives
    // -1 and the slice keeps just the last character, so the comparison still fails.
    assert.equal(
      text.slice(text.indexOf('· db:')),
      `· db: up · redis: ? · ${stack().url}/api/health`,
    );

    // The fault stays in force until `clearFaults` below, so each health probe in between gets the
    // 503.
    await stack().control.addFault({ path: '/api/health', action: 'status', status: 503 });
    // The next periodic probe, at most 10 s later, sees the 503.
    await app.page
      .getByRole('button', { name: 'Status da API: API offline' })
      .waitFor({ timeout: 15000 });
    assert.match((await detail.textContent()) ?? '', /· HTTP 503 ·/);
    await screenshot(app.page, 'shell-health-offline-503');

    await badge.click();
    // `count` does not wait, so the panel must already be out of the page when the click returns.
    assert.equal(await detail.count(), 0);
    assert.equal(await badge.getAttribute('aria-expanded'), 'false');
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
    // The detail panel is opened while the service still answers, so its text can be read as soon
    // as the badge turns offline.
    await app.page.getByTestId('api-status').click();
    await stack().stopService();
    await app.page
      .getByRole('button', { name: 'Status da API: API offline' })
      .waitFor({ timeout: 15000 });
    assert.match(
      (await app.page.getByTestId('api-status-detail').textContent()) ?? '',
      /falha de rede\/CORS/,
    );
    // The page is not reloaded, so "API ok" can return only through the app's own later probe. The
    // tests that follow need the service running as well.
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
    // `elementFromPoint` skips elements that take no pointer events, and it uses the same window
    // coordinates as `boundingBox`. A badge at x 100 that is 80 wide is probed at x 140.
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
    // A point with no element under it would also give `insideBadge` false, so a real element has
    // to be found there too.
    assert.ok(hit.tag);
    // Installed and awaited first: the click must not race the listener.
    await app.page.evaluate(() => {
      const seen = window as unknown as { __tapTarget?: string };
      document.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          seen.__tapTarget = target.closest('[data-testid="beta-notice"]') ? 'badge' : 'beneath';
        },
        { once: true, capture: true },
      );
    });
    // A raw mouse click goes to whatever lies at the point, whereas a locator's click would insist
    // on its own element.
    await app.page.mouse.click(x, y);
    // Either outcome is a non-empty string, so the wait ends in both cases and the assertion after
    // it tells them apart.
    await app.page.waitForFunction(
      () => (window as unknown as { __tapTarget?: string }).__tapTarget,
    );
    assert.equal(
      await app.page.evaluate(() => (window as unknown as { __tapTarget?: string }).__tapTarget),
      'beneath',
    );
    await screenshot(app.page, 'shell-beta-badge-tap-through');
    await app.close();
  },
);

test(
  'a page transition covers for its shortest time, then uncovers on the new screen',
  { timeout: FLOW_TIMEOUT_MS },
  async (t) => {
    const app = await stack().openPage();
    const link = app.page.getByText('Cadastre-se', { exact: true });
    await link.waitFor();
    // Sampling for 1600 ms outlasts the latest uncovering accepted below, 1400 ms.
    const samples = await sampleOverlay(app.page, 1600, 'click', () => link.click());

    const full = firstTime(samples, (s) => s.opacity >= 0.99);
    assert.ok(full <= 350, `fully covered only at ${full} ms`);
    // Fully drawn from then on until the shortest cover (300 ms) has passed.
    const early = samples.filter((s) => s.t >= full && s.t < 295);
    assert.ok(
      early.every((s) => s.opacity >= 0.99 && s.blocks),
      JSON.stringify(early),
    );
    // `s.t > full` matters: an uncovered sample from before the cover would otherwise match.
    const gone = firstTime(samples, (s) => s.t > full && s.opacity === 0 && !s.blocks);
    t.diagnostic(`covered at ${full.toFixed(0)} ms, uncovered at ${gone.toFixed(0)} ms`);
    assert.ok(gone >= 690 && gone <= 1400, `uncovered at ${gone} ms`);
    await app.page.waitForFunction(() => document.title === 'Cadastro · Quorvel Entregador');
    assert.equal(new URL(app.page.url()).pathname, '/cadastro');

    // The browser's back button returns to the login route.
    await app.page.goBack();
    await app.page.waitForFunction(() => document.title === 'Entrar · Quorvel Entregador');
    assert.equal(new URL(app.page.url()).pathname, '/');
    await screenshot(app.page, 'shell-transition-back-on-login');
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'a transition that no screen finishes lifts at the safety time',
  { timeout: FLOW_TIMEOUT_MS },
  async (t) => {
    const app = await stack().openPage();
    // The action does nothing, so no navigation takes place and no new screen can end the
    // transition. The 3900 ms window runs past the 3800 ms limit below.
    const samples = await sampleOverlay(app.page, 3900, 'startWithoutFinish', async () => {});
    const full = firstTime(samples, (s) => s.opacity >= 0.99);
    assert.ok(full <= 350, `fully covered only at ${full} ms`);
    const covered = samples.filter((s) => s.t >= full && s.t < 2990);
    assert.ok(
      covered.every((s) => s.opacity >= 0.99 && s.blocks),
      'cover dropped before 3000 ms',
    );
    const gone = firstTime(samples, (s) => s.t > full && s.opacity === 0 && !s.blocks);
    t.diagnostic(`covered at ${full.toFixed(0)} ms, uncovered at ${gone.toFixed(0)} ms`);
    // The lower bound lies 390 ms after the 3000 ms safety time, just as 690 lies 390 ms after the
    // 300 ms shortest cover.
    assert.ok(gone >= 3390 && gone <= 3800, `uncovered at ${gone} ms`);
    await screenshot(app.page, 'shell-transition-safety-finish');
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'both badges stay above a covering transition, and the health badge takes taps',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await stack().openPage();
    await app.page.evaluate(() =>
      (
        window as unknown as { __quorvelPageTransition: { startTransition: () => void } }
      ).__quorvelPageTransition.startTransition(),
    );
    // Past the 350 ms allowed for full cover, with about 2600 ms left before the safety time lifts
    // it.
    await app.page.waitForTimeout(400);
    for (const id of ['api-status', 'beta-notice']) {
      const box = await app.page.getByTestId(id).boundingBox();
      assert.ok(box);
      const onTop = await app.page.evaluate(
        ([px, py, testId]) => {
          const hit = document.elementFromPoint(px, py);
          const overlay = document.querySelector('[data-testid="page-transition-overlay"]');
          return {
            overlayShown: Number(getComputedStyle(overlay!).opacity) > 0.9,
            // The beta badge lets touches through, so ask which element paints there instead.
            paintedAbove: (() => {
              const badge = document.querySelector(`[data-testid="${testId}"]`)!;
              // A z-index of "auto" turns into NaN and counts as 0. With 50 on the badge and 40 on
              // the overlay the first test settles it; otherwise the badge must be what the hit
              // test finds.
              const z = (el: Element) => Number(getComputedStyle(el).zIndex) || 0;
              return z(badge) > z(overlay!) || !!hit?.closest(`[data-testid="${testId}"]`);
            })(),
          };
        },
        [box.x + box.width / 2, box.y + box.height / 2, id] as const,
      );
      assert.deepEqual(onTop, { overlayShown: true, paintedAbove: true }, id);
    }
    // Playwright clicks only once the badge itself would receive the pointer, so an overlay lying
    // on top would hold this up.
    await app.page.getByTestId('api-status').click();
    await app.page.getByTestId('api-status-detail').waitFor();
    await screenshot(app.page, 'shell-badges-over-transition');
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'an access token left from an earlier run still opens on "Login"',
  { timeout: FLOW_TIMEOUT_MS },
  async () => {
    const app = await stack().openPage({ waitForApp: false });
    // Session storage belongs to the origin and tab and survives a reload, so the app's next start
    // finds the value already there.
    await app.page.evaluate(() => sessionStorage.setItem('do_yayrrb_fxwumq_bftbo', 'token-antigo'));
    await app.page.reload();
    await app.page.getByTestId('api-status').waitFor();
    await app.page.waitForFunction(() => document.title === 'Entrar · Quorvel Entregador');
    assert.equal(new URL(app.page.url()).pathname, '/');
    await screenshot(app.page, 'shell-stored-token-login');
    await app.close();
  },
);

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(
    `the background drift with reduce-motion "${reducedMotion}"`,
    { timeout: FLOW_TIMEOUT_MS },
    async () => {
      const app = await stack().openPage({ reducedMotion });
      const blobs = app.page.getByTestId('background-blob');
      await blobs.first().waitFor({ state: 'attached' });
      await app.page.waitForTimeout(500);
      // Transforms come back in document order, so index `i` means the same blob in both readings.
      const read = () =>
        blobs.evaluateAll((els) => els.map((el) => getComputedStyle(el).transform));
      const first = await read();
      await app.page.waitForTimeout(1500);
      const later = await read();
      // Both comparisons below would pass on empty lists, so the number of blobs is fixed first.
      assert.equal(first.length, 3);
      if (reducedMotion === 'reduce') assert.deepEqual(later, first);
      else
        assert.ok(
          later.every((t, i) => t !== first[i]),
          `${first} / ${later}`,
        );
      await screenshot(app.page, `shell-background-${reducedMotion}`);
      app.assertNoErrors();
      await app.close();
    },
  );
}
