/**
 * The app in a real browser while the service misbehaves: a session that ends mid-delivery,
 * replies of the wrong shape, a service restart, a reply lost after the service acted, and two
 * minutes in which a fifth of all requests fail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import type { FaultSpec } from '../service/src/testing/testControl';
import {
  availability,
  HOLD_STAGE,
  holdStage,
  logIn,
  onlineCourier as onlineCourierOf,
  pressStage,
  sleep,
  STAGE_BUTTONS,
} from './courierSession';
import { FLOW_TIMEOUT_MS, screenshot, useStack } from './harness';

const TOKEN_KEY = 'do_yayrrb_fxwumq_bftbo';
const POLL_PATH = '/api/courier/deliveries/offers/current';
const ACTIVE_PATH = '/api/courier/deliveries/active';
const STAGE_LABELS: Record<string, string> = {
  COURIER_ASSIGNED: 'A CAMINHO DA FARMÁCIA',
  ARRIVED_AT_PHARMACY: 'NA FARMÁCIA',
  PICKED_UP: 'A CAMINHO DO CLIENTE',
};
const stagePath = (stage: string) => `^/api/courier/deliveries/[^/]+/${stage}$`;

const stack = useStack();

type Card = 'loading' | 'presence' | 'offer' | 'active' | 'rating' | null;

/** What the home screen shows, the rating sheet first since it lies over the cards. */
async function shownCard(page: Page): Promise<Card> {
  const visible = (id: string) =>
    page
      .getByTestId(id)
      .filter({ visible: true })
      .count()
      .then((n) => n > 0);
  if (await visible('rating-sheet')) return 'rating';
  for (const [id, card] of [
    ['active-delivery-card', 'active'],
    ['offer-card', 'offer'],
    ['presence-card', 'presence'],
    ['loading-card', 'loading'],
  ] as const) {
    if (await visible(id)) return card;
  }
  return null;
}

const alertDialog = (page: Page) => page.getByTestId('alert-dialog').filter({ visible: true });

async function dismissAlert(page: Page): Promise<string> {
  const dialog = alertDialog(page);
  await dialog.waitFor({ timeout: 20000 });
  const text = (await dialog.innerText()).trim();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 5000 });
  return text;
}

const onlineCourier = (tag: string) => onlineCourierOf(stack(), tag);

/** The newest delivery of the service that is still under way (tests run one at a time). */
async function deliveryUnderWay() {
  const all = await stack().control.deliveries();
  return all.filter((d) => d.status !== 'DELIVERED').sort((a, b) => b.id - a.id)[0];
}

async function acceptPushedOffer(page: Page, email: string, notes: string) {
  await stack().control.pushOffer(email, { notes, expiresInMs: 120000 });
  await page.getByText(notes).waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: 'Aceitar corrida' }).filter({ visible: true }).click();
  await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 15000 });
}

test(
  'a session that ends mid-delivery: token gone, no header after, a message, nothing lost',
  { timeout: 3 * FLOW_TIMEOUT_MS },
  async () => {
    const { control } = stack();
    await control.setSettings({ dispatchEnabled: false });
    const { app, page, courier } = await onlineCourier('401');
    await acceptPushedOffer(page, courier.email, 'Pedido da sessão vencida');
    const held = await deliveryUnderWay();

    await control.expireTokens(courier.email);
    await control.clearRequests();
    await page.getByRole('button', { name: 'Cheguei na farmácia' }).click();
    const message = await dismissAlert(page);
    assert.ok(message.replace('Corrida', '').replace('OK', '').trim().length > 0, 'an empty alert');
    await page.waitForFunction((key) => sessionStorage.getItem(key) === null, TOKEN_KEY);
    assert.equal(await shownCard(page), 'active', 'the delivery card stays');
    await page.getByText('A CAMINHO DA FARMÁCIA').waitFor();

    // The next request goes out bare.
    await page.getByRole('button', { name: 'Cheguei na farmácia' }).click();
    await dismissAlert(page);
    const log = (await control.requests()).filter((r) => r.path.startsWith('/api/'));
    const first401 = log.findIndex((r) => r.status === 401);
    assert.ok(first401 >= 0 && log[first401].auth, 'the first refusal came to a token');
    assert.deepEqual(
      log.slice(first401 + 1).filter((r) => r.auth && r.path !== '/api/health'),
      [],
      'requests after the 401 carry no Authorization header',
    );
    assert.ok(
      log.slice(first401 + 1).some((r) => r.method === 'POST'),
      'the second press was sent',
    );

    // The service kept the delivery, and a new login brings it back as it was.
    const after = (await control.deliveries()).find((d) => d.id === held.id);
    assert.deepEqual(
      { status: after?.status, courierId: after?.courierId },
      { status: 'COURIER_ASSIGNED', courierId: held.courierId },
    );
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    // A delivery is under way: the log-out asks first.
    await page
      .getByTestId('alert-dialog')
      .getByRole('button', { name: 'Sair', exact: true })
      .click();
    await logIn(page, courier);
    await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 15000 });
    await screenshot(page, 'faults-after-401-logged-in-again');
    app.assertNoErrors();
    await app.close();
  },
);

/** Replies of the wrong shape: fields missing, null, of the wrong type, or no JSON at all. */
const BROKEN_RECORDS: { name: string; fault: Pick<FaultSpec, 'body' | 'rawBody'> }[] = [
  { name: 'empty object', fault: { body: {} } },
  { name: 'fields null', fault: { body: { id: null, status: null, priceCents: null } } },
  {
    name: 'fields of the wrong type',
    fault: { body: { id: {}, status: 7, priceCents: 'muito', pharmacy: 'x', dropoffAddress: 3 } },
  },
  { name: 'not JSON', fault: { rawBody: '<html>erro</html>' } },
];

const BROKEN_POLLS: { name: string; path: string; fault: Pick<FaultSpec, 'body' | 'rawBody'> }[] = [
  ...[POLL_PATH, ACTIVE_PATH].flatMap((path) => [
    { name: `${path}: list instead of record`, path, fault: { body: [] } },
    {
      name: `${path}: record without fields`,
      path,
      fault: { body: { offer: { offerId: 1 }, delivery: { id: 1 } } },
    },
    {
      name: `${path}: fields of the wrong type`,
      path,
      fault: {
        body: {
          offer: { offerId: {}, expiresAt: 5, priceCents: 'dez', pharmacy: null },
          delivery: { id: [], status: 3, priceCents: 'dez', dropoffAddress: null },
        },
      },
    },
    { name: `${path}: not JSON`, path, fault: { rawBody: 'nao e json' } },
  ]),
];

/** Adds a one-shot broken reply and waits until the app has met it. */
async function breakNext(method: string, path: string, fault: Pick<FaultSpec, 'body' | 'rawBody'>) {
  const { control } = stack();
  await control.clearRequests();
  await control.addFault({ method, path, action: 'reply', count: 1, ...fault });
  return async () => {
    const deadline = Date.now() + 10000;
    const pattern = new RegExp(path.startsWith('^') ? path : `^${path}`);
    while (Date.now() < deadline) {
      const hit = (await control.requests()).some(
        (r) => r.method === method && pattern.test(r.path),
      );
      if (hit) return;
      await sleep(100);
    }
    assert.fail(`the app never asked ${method} ${path}`);
  };
}

/** For a while, every look at the screen finds the expected card (never a blank screen). */
async function holdsCard(page: Page, expected: Card[], ms = 1500) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const card = await shownCard(page);
    assert.ok(expected.includes(card), `the screen showed ${card}, expected ${expected.join('/')}`);
    assert.equal(await page.getByText('Boas entregas,').filter({ visible: true }).count(), 1);
    await sleep(150);
  }
}

test(
  'broken replies on every delivery endpoint: a message or the previous card',
  { timeout: 3 * FLOW_TIMEOUT_MS },
  async () => {
    const { control } = stack();
    await control.setSettings({ dispatchEnabled: false });
    const { app, page, courier } = await onlineCourier('malformed');

    // Polls, while waiting and while an offer is shown: the card before stays.
    for (const c of BROKEN_POLLS) {
      const met = await breakNext('GET', c.path, c.fault);
      await met();
      await holdsCard(page, ['presence']);
    }
    await control.pushOffer(courier.email, { notes: 'Oferta que fica', expiresInMs: 300000 });
    await page.getByText('Oferta que fica').waitFor({ timeout: 10000 });
    for (const c of BROKEN_POLLS) {
      const met = await breakNext('GET', c.path, c.fault);
      await met();
      await holdsCard(page, ['offer']);
      await page.getByText('Oferta que fica').waitFor({ timeout: 1000 });
    }

    // Answering the offer: a message, and the offer again after the refresh.
    for (const c of [
      { name: 'accepted as text', fault: { body: { accepted: 'sim' } } },
      { name: 'accepted without the delivery', fault: { body: { accepted: true } } },
      {
        name: 'delivery of the wrong shape',
        fault: { body: { accepted: true, delivery: { id: null, status: 9 } } },
      },
      { name: 'not JSON', fault: { rawBody: '{"accepted": tr' } },
    ]) {
      const met = await breakNext(
        'POST',
        '^/api/courier/deliveries/offers/[^/]+/respond$',
        c.fault,
      );
      await page.getByRole('button', { name: 'Aceitar corrida' }).filter({ visible: true }).click();
      await met();
      // The service has answered by now, but the alert may not be up yet: wait for it, or it
      // would cover the next press.
      const message = await dismissAlert(page);
      assert.ok(message.length > 'OK'.length, `${c.name}: an empty alert`);
      await page.getByText('Oferta que fica').waitFor({ timeout: 8000 });
      await holdsCard(page, ['offer']);
    }
    await page.getByRole('button', { name: 'Aceitar corrida' }).filter({ visible: true }).click();
    await page.getByText('A CAMINHO DA FARMÁCIA').waitFor({ timeout: 15000 });

    // Each stage: a broken reply leaves the stage as it was, with a message.
    for (const [index, stage] of ['arrive', 'pickup', 'deliver'].entries()) {
      const label = Object.values(STAGE_LABELS)[index];
      for (const c of BROKEN_RECORDS) {
        const met = await breakNext('POST', stagePath(stage), c.fault);
        await pressStage(page, STAGE_BUTTONS[index]);
        await met();
        const message = await dismissAlert(page);
        assert.ok(message.length > 'CorridaOK'.length, `${stage}/${c.name}: an empty alert`);
        await page.getByText(label, { exact: true }).waitFor({ timeout: 2000 });
        await holdsCard(page, ['active'], 600);
      }
      await pressStage(page, STAGE_BUTTONS[index]);
      if (index < 2) await page.getByText(Object.values(STAGE_LABELS)[index + 1]).waitFor();
    }

    // The rating reply is not read: a broken one closes the sheet like a good one.
    await page.getByText('Corrida finalizada!').waitFor({ timeout: 15000 });
    const met = await breakNext('POST', stagePath('rating'), { rawBody: 'ok?' });
    await page.getByRole('button', { name: 'Enviar avaliação' }).filter({ visible: true }).click();
    await met();
    await page.getByTestId('rating-sheet').waitFor({ state: 'hidden', timeout: 15000 });
    await page.getByText('Aguardando chamados').waitFor({ timeout: 15000 });
    await holdsCard(page, ['presence']);

    // Presence: a broken switch reply, and a broken profile when Home opens.
    for (const c of BROKEN_RECORDS) {
      const switched = await breakNext('PUT', '/api/couriers/me/presence', c.fault);
      await availability(page).click();
      await switched();
      await holdsCard(page, ['presence']);
      await control.clearFaults();
      if (await page.getByText('Aguardando chamados').isVisible()) continue;
      await availability(page).click();
      await page.getByText('Aguardando chamados').waitFor({ timeout: 15000 });
    }
    const profile = await breakNext('GET', '/api/couriers/me', { body: { isOnline: 'talvez' } });
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await logIn(page, courier);
    await profile();
    await holdsCard(page, ['presence', 'loading']);
    await screenshot(page, 'faults-after-broken-replies');
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'the service restarted during a delivery, its SQLite file kept: the app carries on',
  { timeout: 3 * FLOW_TIMEOUT_MS },
  async () => {
    const { control } = stack();
    await control.setSettings({ dispatchEnabled: false });
    const { app, page, courier } = await onlineCourier('restart');
    await acceptPushedOffer(page, courier.email, 'Pedido do reinicio');
    await page.getByRole('button', { name: 'Cheguei na farmácia' }).click();
    await page.getByText('NA FARMÁCIA', { exact: true }).waitFor({ timeout: 15000 });

    await stack().stopService();
    await page.getByRole('button', { name: 'Coletei o pedido' }).click();
    const message = await dismissAlert(page);
    assert.match(message, /Sem conexão com o servidor/);
    await page.getByText('NA FARMÁCIA', { exact: true }).waitFor();

    await stack().restartService();
    await page.getByRole('button', { name: 'Coletei o pedido' }).click();
    await page.getByText('A CAMINHO DO CLIENTE').waitFor({ timeout: 15000 });
    assert.equal((await deliveryUnderWay())?.status, 'PICKED_UP');

    // The app itself restarted too: after logging in, Home finds the delivery in hand.
    await page.reload();
    await logIn(page, courier);
    await page.getByText('A CAMINHO DO CLIENTE').waitFor({ timeout: 15000 });
    await screenshot(page, 'faults-after-restart');
    await holdStage(page, HOLD_STAGE);
    await page.getByText('Corrida finalizada!').waitFor({ timeout: 15000 });
    app.assertNoErrors();
    await app.close();
  },
);

test(
  'a stage reply lost after the service acted: the card catches up',
  { timeout: 3 * FLOW_TIMEOUT_MS },
  async () => {
    const { control } = stack();
    await control.setSettings({ dispatchEnabled: false });
    const { app, page, courier } = await onlineCourier('lost-reply');
    await acceptPushedOffer(page, courier.email, 'Pedido da resposta perdida');
    // The service records the arrival, then the connection dies before the answer.
    await control.addFault({
      method: 'POST',
      path: stagePath('arrive'),
      action: 'drop',
      phase: 'after',
      count: 1,
    });
    await page.getByRole('button', { name: 'Cheguei na farmácia' }).click();
    // Chromium itself may send the POST again on a fresh connection; the service answers a
    // repeated stage with the delivery as it stands, so the card may already have caught up.
    const atPharmacy = page.getByText('NA FARMÁCIA', { exact: true });
    await Promise.race([
      alertDialog(page).waitFor({ timeout: 20000 }),
      atPharmacy.waitFor({ timeout: 20000 }),
    ]);
    assert.equal((await deliveryUnderWay())?.status, 'ARRIVED_AT_PHARMACY');
    if (await alertDialog(page).isVisible()) {
      await dismissAlert(page);
      // The courier presses again: the repeat brings the card to the service's stage.
      await page.getByRole('button', { name: 'Cheguei na farmácia' }).click();
    }
    await atPharmacy.waitFor({ timeout: 6000 });
    assert.equal((await deliveryUnderWay())?.status, 'ARRIVED_AT_PHARMACY');
    app.assertNoErrors();
    await app.close();
  },
);

type Click = { kind: 'respond' | 'stage' | 'rating'; at: number; used: boolean };

function postKind(path: string): Click['kind'] | null {
  if (/\/offers\/[^/]+\/respond$/.test(path)) return 'respond';
  if (/\/deliveries\/[^/]+\/(arrive|pickup|deliver)$/.test(path)) return 'stage';
  if (/\/deliveries\/[^/]+\/rating$/.test(path)) return 'rating';
  return null;
}

test(
  'two minutes with a fifth of all requests failing, then the screen converges',
  { timeout: 6 * 60_000 },
  async (t) => {
    const { control, apiBaseUrl } = stack();
    await control.setSettings({ dispatchEnabled: true, offerPauseMs: 2000, offerTtlMs: 30000 });
    const { app, page, courier } = await onlineCourier('chaos');
    await control.clearRequests();
    const posts: { kind: Click['kind']; path: string; at: number; key: string | undefined }[] = [];
    const polls: number[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      const kind = request.method() === 'POST' ? postKind(path) : null;
      if (kind)
        posts.push({ kind, path, at: Date.now(), key: request.headers()['idempotency-key'] });
      // A poll asks for the delivery in hand first, and ends there when that request fails.
      if (request.method() === 'GET' && (path === ACTIVE_PATH || path === POLL_PATH)) {
        polls.push(Date.now());
      }
    });

    // Equal thirds of 20 %: dropped, delayed past the 15000 ms time-out, answered 500.
    const chaosMs = Number(process.env.E2E_CHAOS_MS ?? 120000);
    const faults: FaultSpec[] = [
      { action: 'drop', probability: 1 / 15 },
      { action: 'delay', delayMs: 16000, probability: 1 / 14 },
      { action: 'status', status: 500, probability: 1 / 13 },
    ];
    for (const fault of faults)
      await control.addFault({ path: '/api/', durationMs: chaosMs, ...fault });

    const clicks: Click[] = [];
    const samples: { at: number; card: Card }[] = [];
    const press = async (name: string | RegExp, kind: Click['kind']) => {
      const button = page.getByRole('button', { name }).filter({ visible: true }).first();
      // The card may change under the driver; a press that cannot happen is no press.
      const ready = await button.isEnabled({ timeout: 300 }).catch(() => false);
      if (!ready) return;
      const click = { kind, at: Date.now(), used: false };
      clicks.push(click);
      const done =
        (await button.getAttribute('aria-label').catch(() => null)) === HOLD_STAGE
          ? holdStage(page, HOLD_STAGE)
          : button.click({ timeout: 1000 });
      await done.catch(() => clicks.splice(clicks.indexOf(click), 1));
    };
    const started = Date.now();
    while (Date.now() - started < chaosMs) {
      const card = await shownCard(page);
      samples.push({ at: Date.now(), card });
      if (
        await alertDialog(page)
          .isVisible()
          .catch(() => false)
      ) {
        await dismissAlert(page).catch(() => {});
      } else if (card === 'rating') {
        await press('Enviar avaliação', 'rating');
      } else if (card === 'active') {
        await press(new RegExp(STAGE_BUTTONS.join('|')), 'stage');
      } else if (card === 'offer') {
        await press('Aceitar corrida', 'respond');
      }
      await sleep(250);
    }
    await control.clearFaults();
    await control.setSettings({ dispatchEnabled: false });
    await screenshot(page, 'faults-chaos-end');

    // Requests held by the delay end within 16000 ms; then two poll periods to converge.
    await sleep(16500);
    while (
      await alertDialog(page)
        .isVisible()
        .catch(() => false)
    )
      await dismissAlert(page);
    const token = await (
      await fetch(`${apiBaseUrl}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: courier.email, password: courier.password, role: 'COURIER' }),
      })
    ).json();
    const asCourier = (path: string) =>
      fetch(`${apiBaseUrl}${path}`, {
        headers: { Authorization: `Bearer ${token.accessToken}` },
      }).then((r) => r.json());
    const deadline = Date.now() + 6000;
    let verdict = '';
    do {
      const active = (await asCourier('/courier/deliveries/active')).delivery;
      const offer = (await asCourier('/courier/deliveries/offers/current')).offer;
      const card = await shownCard(page);
      const label = active ? STAGE_LABELS[active.status] : null;
      const labelShown = label
        ? (await page.getByText(label, { exact: true }).filter({ visible: true }).count()) > 0
        : false;
      // The sheet is the app's own step: it matches a delivered, unrated delivery of the service.
      const newest = (await control.deliveries()).sort((a, b) => b.id - a.id)[0];
      const rateable = newest?.status === 'DELIVERED' && newest.rating === null;
      const matches =
        (card === 'rating' && rateable && !active) ||
        (active ? card === 'active' && labelShown : card === (offer ? 'offer' : 'presence'));
      verdict = matches
        ? ''
        : `service: ${active ? active.status : offer ? 'offer' : 'nothing'}; screen: ${card}`;
      if (matches) break;
      await sleep(300);
    } while (Date.now() < deadline);
    assert.equal(verdict, '', 'the screen did not converge within two poll periods');

    // The app never sent an accept, stage or rating POST on its own: one per press.
    for (const post of posts) {
      const click = clicks.find(
        (c) => !c.used && c.kind === post.kind && post.at - c.at < 3000 && post.at >= c.at,
      );
      assert.ok(click, `${post.path} at +${post.at - started} ms was sent without a press`);
      click.used = true;
    }
    const log = await control.requests();
    const served = log.filter((r) => r.method === 'POST' && postKind(r.path));
    assert.ok(served.length > 0, 'the courier worked during the faults');
    // Each press carries a key of its own. Chromium itself sends a POST again, once, on a fresh
    // connection when a reused one closes without a reply, with the same key: the service
    // answers such a copy from memory. So no press reaches the handler twice, whatever the
    // browser does.
    assert.ok(
      posts.every((p) => typeof p.key === 'string' && p.key.length >= 16),
      'an action POST went without its Idempotency-Key',
    );
    assert.equal(new Set(posts.map((p) => p.key)).size, posts.length, 'two presses shared a key');
    for (const key of new Set(served.map((r) => r.idempotencyKey))) {
      const acted = served.filter((r) => r.idempotencyKey === key && r.idempotency === 'acted');
      assert.ok(acted.length <= 1, `the press with key ${key} was acted on ${acted.length} times`);
      assert.ok(
        posts.some((p) => p.key === key),
        `the service acted on key ${key}, which the page never sent`,
      );
    }
    const resent = served.length - posts.length;
    const delivered = (await control.deliveries()).filter((d) => d.status === 'DELIVERED');
    t.diagnostic(
      `${clicks.length} presses, ${posts.length} action POSTs, ${polls.length} poll requests, ` +
        `${log.filter((r) => r.fault !== undefined || r.status >= 500).length} dropped or 5xx, ` +
        `${delivered.length} deliveries delivered in the whole file, ` +
        `${resent} action POSTs resent by the browser after a dropped connection`,
    );

    // Polling never stopped: every long silence lies where a delivery was in hand or rated.
    // A request waits at most its 15000 ms time-out, and the next tick comes 3000 ms later.
    const limit = 15000 + 3000 + 2000;
    for (let i = 1; i < polls.length; i++) {
      if (polls[i] - polls[i - 1] <= limit) continue;
      const busy = samples.some(
        (s) =>
          s.at > polls[i - 1] && s.at < polls[i] && (s.card === 'active' || s.card === 'rating'),
      );
      assert.ok(busy, `no poll for ${polls[i] - polls[i - 1]} ms while nothing was in hand`);
    }
    app.assertNoErrors();
    await app.close();
  },
);
