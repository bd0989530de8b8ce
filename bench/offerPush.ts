/**
 * Figure 6 of `npm run bench:service` (`BENCH_ONLY=6` for it alone): an offer's push notice.
 *
 *   6a. an offer made (the dispatcher, on a poll) → its message taken by the push service (a fake
 *       one on loopback speaking Expo's protocol), median and worst of 20; beside it the poll's
 *       own reply with push off, which is when a foreground app sees the offer;
 *   6b. the same polls while the push service never answers (5 s time-out), alternated with
 *       polls of a service with push off: the offer must reach the app as fast as before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningService, startService } from '../service/src/startService';
import { type FakePushGateway, startFakePushGateway } from '../service/src/testing/fakePushGateway';
import { courierSignUp, PAULISTA, TEST_PASSWORD_COST } from '../service/src/testing/serviceHarness';
import type { Row } from './report';
import { median } from './stats';

type Courier = { base: string; token: string };

async function api(courier: Courier, method: string, path: string, body?: unknown) {
  const started = performance.now();
  const response = await fetch(`${courier.base}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(courier.token ? { Authorization: `Bearer ${courier.token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? JSON.parse(text) : null,
    ms: performance.now() - started,
  };
}

async function start(gateway: FakePushGateway | null, dir: string, name: string) {
  return startService({
    port: 0,
    dbPath: join(dir, `${name}.sqlite`),
    logLevel: false,
    announce: () => {},
    offerPauseMs: 0,
    passwordCost: TEST_PASSWORD_COST,
    pushEnabled: gateway !== null,
    ...(gateway ? { pushGatewayUrl: gateway.url } : {}),
  });
}

/** An available courier, with a phone registered when the service pushes. */
async function courierOn(service: RunningService, phone: string | null): Promise<Courier> {
  const account = courierSignUp();
  const base = service.url;
  await api({ base, token: '' }, 'POST', '/users', account);
  const login = await api({ base, token: '' }, 'POST', '/auth/login', {
    email: account.email,
    password: account.password,
    role: 'COURIER',
  });
  const courier = { base, token: login.body.accessToken as string };
  await api(courier, 'PUT', '/couriers/me/presence', { isOnline: true, location: PAULISTA });
  if (phone)
    await api(courier, 'PUT', '/couriers/me/push-token', { token: phone, platform: 'ios' });
  return courier;
}

/** One poll that makes an offer; the offer is declined after, so the next poll makes another. */
async function offerRound(courier: Courier) {
  const wall = Date.now();
  const poll = await api(courier, 'GET', '/courier/deliveries/offers/current');
  const offerId = poll.body?.offer?.offerId as number | undefined;
  if (offerId === undefined) throw new Error(`no offer made (${poll.status})`);
  return {
    wall,
    offerId,
    pollMs: poll.ms,
    decline: () =>
      api(courier, 'POST', `/courier/deliveries/offers/${offerId}/respond`, { accept: false }),
  };
}

const shown = (values: number[]) =>
  `median ${Math.round(median(values))} ms, worst ${Math.round(Math.max(...values))} ms`;

export async function offerPushRows(quick: boolean): Promise<Row[]> {
  const rounds = quick ? 5 : 20;
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-push-'));
  const gateway = await startFakePushGateway();
  const silent = await startFakePushGateway();
  silent.trouble({ kind: 'silence', times: Number.MAX_SAFE_INTEGER });
  const pushing = await start(gateway, dir, 'push');
  const timingOut = await start(silent, dir, 'silent');
  const plain = await start(null, dir, 'plain');
  try {
    const phone = 'ExponentPushToken[bench-phone]';
    const [a, b, c] = [
      await courierOn(pushing, phone),
      await courierOn(timingOut, 'ExponentPushToken[bench-silent]'),
      await courierOn(plain, null),
    ];
    const toGateway: number[] = [];
    const polls = { pushing: [] as number[], timingOut: [] as number[], plain: [] as number[] };
    for (let i = 0; i < rounds; i += 1) {
      // The loads alternate, each starting the round in turn.
      const order = [0, 1, 2].map((k) => (k + i) % 3);
      for (const which of order) {
        if (which === 0) {
          const round = await offerRound(a);
          const sent = await gateway.waitFor(() =>
            gateway
              .sends()
              .find((r) =>
                r.body.some(
                  (m: { data?: { offerId?: number } }) => m.data?.offerId === round.offerId,
                ),
              ),
          );
          toGateway.push(sent.at - round.wall);
          polls.pushing.push(round.pollMs);
          await round.decline();
        } else if (which === 1) {
          const round = await offerRound(b);
          polls.timingOut.push(round.pollMs);
          await round.decline();
        } else {
          const round = await offerRound(c);
          polls.plain.push(round.pollMs);
          await round.decline();
        }
      }
    }
    const slower = median(polls.timingOut) - median(polls.plain);
    return [
      {
        figure: `6a offer made → first push message taken by the push service (${rounds} offers)`,
        ours: shown(toGateway),
        reference: `poll reply with push off ${shown(polls.plain)}`,
        target: 'median <= 250 ms',
        met: median(toGateway) <= 250,
      },
      {
        figure: `6b poll that makes the offer while the push service times out (${rounds} offers)`,
        ours: `${shown(polls.timingOut)} (${silent.sends().length} sends waiting)`,
        reference: `push off ${shown(polls.plain)}`,
        target: 'median within 20 % or 2 ms of push off',
        met: slower <= Math.max(2, median(polls.plain) * 0.2),
      },
    ];
  } finally {
    for (const service of [pushing, timingOut, plain]) await service.close();
    await gateway.close();
    await silent.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
