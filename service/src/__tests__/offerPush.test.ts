/*
 * Checks which push messages reach which phones when an offer is made, ends, or meets a failing
 * push service. A fake gateway records what the service sends. The shared service, its manual
 * clock and the `printed` lines serve most tests, while the last group starts services of its own
 * against the same gateway. A typical test registers phones, causes an offer through `t.control`
 * or a poll, and then waits on the gateway, because a request is answered without waiting for its
 * pushes. Claims that nothing was sent need a short real sleep first.
 */
import { type FakePushGateway, startFakePushGateway } from '../testing/fakePushGateway';
import {
  manualClock,
  PAULISTA,
  startTestService,
  type TestService,
} from '../testing/serviceHarness';

/**
 * Offer lifetimes on the shared service follow this clock, so a test can pass 31 seconds in no
 * time. The waits on the gateway run on real time. The clock is not set back between tests.
 */
const clock = manualClock();
const printed: string[] = [];
let gateway: FakePushGateway;
let t: TestService;

beforeAll(async () => {
  // The gateway has to be up first, because its URL goes into the service's settings.
  gateway = await startFakePushGateway();
  // Two retry delays allow three attempts in all. Against a silent gateway that takes about 3 ×
  // 300 + 20 + 40 = 960 ms, which keeps the give-up test short.
  t = await startTestService({
    now: clock.now,
    announce: (line) => printed.push(line),
    pushGatewayUrl: gateway.url,
    pushRetryDelaysMs: [20, 40],
    pushReceiptDelayMs: 30,
    pushTimeoutMs: 300,
    pushAccessToken: 'token-do-projeto',
  });
});
afterAll(async () => {
  // The service closes before the gateway, so it is not left running with nothing to send to.
  await t.close();
  await gateway.close();
});
beforeEach(() => {
  gateway.clear();
  // Emptied in place, because `announce` goes on pushing into this same array.
  printed.length = 0;
});

/**
 * Counts on across the whole run, so a token from an earlier test cannot match a later test's
 * messages.
 */
let counter = 0;
const pushToken = () => `ExponentPushToken[offer${(counter += 1)}]`;
const login = (email: string, password: string) =>
  t.call('POST', '/auth/login', { body: { email, password, role: 'COURIER' } });

/** An available courier with a phone registered on each of `phones` sessions. */
async function courierWithPhones(phones = 1) {
  const courier = await t.onlineCourier();
  const tokens: string[] = [];
  // The first phone uses the session that onlineCourier already opened, so the loop below starts
  // at 1 and adds `phones - 1` log-ins.
  const sessions = [courier.token];
  for (let i = 1; i < phones; i += 1) {
    sessions.push((await login(courier.email, courier.password)).body.accessToken);
  }
  // Session i gets token i, so `tokens` and `sessions` stay in step and a test can end one session
  // knowing which phone it silences. Even places register as ios, odd ones as android.
  for (const [i, session] of sessions.entries()) {
    const token = pushToken();
    const reply = await t.call('PUT', '/couriers/me/push-token', {
      token: session,
      body: { token, platform: i % 2 ? 'android' : 'ios' },
    });
    expect(reply.status).toBe(204);
    tokens.push(token);
  }
  return { ...courier, tokens, sessions };
}

const sentTo = (token: string) => gateway.messages().filter((m) => m.to === token);
const goneSentTo = (token: string) => sentTo(token).filter((m) => m.data?.kind === 'offer-gone');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('an offer made', () => {
  test('reaches every phone of the courier within 500 ms, as the app shows it', async () => {
    const courier = await courierWithPhones(2);
    const bystander = await courierWithPhones(1);
    // Real time on purpose: the manual clock stands still here and could not measure the delay.
    const started = Date.now();
    const offer = await t.control.pushOffer(courier.email, {
      priceCents: 1890,
      distanceMeters: 2345,
      expiresInMs: 25_400,
    });
    await gateway.waitFor(() => gateway.messages().length === 2);
    expect(gateway.sends()[0]!.at - started).toBeLessThanOrEqual(500);
    expect(gateway.sends()[0]!.authorization).toBe('Bearer token-do-projeto');
    for (const token of courier.tokens) {
      // Compares the whole message, so an extra field fails as well. The lifetime of 25,400 ms
      // becomes a ttl of 25 whole seconds, 1890 cents become 18,90 after a non-breaking space, and
      // 2345 m shorten to 2,3 km. The offer id is a number in `data` but text in `collapseId`.
      expect(sentTo(token)).toEqual([
        {
          to: token,
          priority: 'high',
          ttl: 25,
          channelId: 'corridas',
          sound: 'offer_new.wav',
          title: 'Nova corrida',
          body: 'R$\u00A018,90 · 2,3 km',
          data: { kind: 'offer', offerId: offer.offerId },
          collapseId: String(offer.offerId),
        },
      ]);
    }
    // The wait above ended at two messages in total, and this shows that neither went to a courier
    // without the offer.
    expect(sentTo(bystander.tokens[0]!)).toEqual([]);
  });

  test('by the dispatcher, as the courier polls', async () => {
    const courier = await courierWithPhones();
    // No offer is pushed by hand here: the poll itself gets the dispatcher to make one.
    const reply = await t.call('GET', '/courier/deliveries/offers/current', {
      token: courier.token,
    });
    const offer = reply.body.offer;
    expect(offer).not.toBeNull();
    // waitFor hands back the first truthy result, so ending the condition with the list gives the
    // messages themselves.
    const [message] = await gateway.waitFor(
      () => sentTo(courier.tokens[0]!).length > 0 && sentTo(courier.tokens[0]!),
    );
    expect(message).toMatchObject({ data: { kind: 'offer', offerId: offer.offerId }, ttl: 30 });
    // The amount depends on the dispatcher, so only the form is checked. The distance may be
    // missing, and may be in m or km.
    expect(message.body).toMatch(/^R\$\u00A0\d+,\d{2}( · [\d,]+ (m|km))?$/);
  });

  test('reaches no phone of a session that ended or lapsed, nor a courier without one', async () => {
    const courier = await courierWithPhones(2);
    // Ends the session of `tokens[0]`, which leaves `tokens[1]` as the courier's one reachable
    // phone.
    await t.call('POST', '/auth/logout', { token: courier.sessions[0] });
    const plain = await t.onlineCourier();
    // A lapsed session keeps its row until the next login purges it; it counts as ended.
    const lapsed = await courierWithPhones();
    await t.control.expireTokens(lapsed.email);
    await t.control.pushOffer(plain.email);
    await t.control.pushOffer(lapsed.email);
    // The one offer that should get through goes last. Once its message is in, wrong messages for
    // the two earlier offers have had their chance to show up too.
    await t.control.pushOffer(courier.email);
    await gateway.waitFor(() => gateway.messages().length > 0);
    await sleep(100);
    expect(gateway.messages().map((m) => m.to)).toEqual([courier.tokens[1]]);
  });
});

describe('an offer that ends sends a silent word to take its notice down', () => {
  type Courier = Awaited<ReturnType<typeof courierWithPhones>>;
  const respond = (courier: Courier, offerId: number, accept: boolean) =>
    t.call('POST', `/courier/deliveries/offers/${offerId}/respond`, {
      token: courier.token,
      body: { accept },
    });

  // Each row is one way to end an offer, and the same checks follow whichever is used. The rows
  // get the courier and the offer id because some ends act on the courier and others on the offer
  // itself.
  test.each<[string, (courier: Courier, offerId: number) => Promise<unknown>]>([
    ['accepted', (c, id) => respond(c, id, true)],
    ['declined', (c, id) => respond(c, id, false)],
    [
      'answered after it lapsed',
      (c, id) => {
        // Takes the offer past its life: the dispatcher's offer above goes out with a ttl of 30
        // seconds, so 31 are enough. The late yes still has to clear the notice.
        clock.advance(31_000);
        return respond(c, id, true);
      },
    ],
    [
      'found lapsed by a poll',
      (c) => {
        clock.advance(31_000);
        return t.call('GET', '/courier/deliveries/offers/current', { token: c.token });
      },
    ],
    [
      'withdrawn as the courier goes off duty',
      (c) => t.call('PUT', '/couriers/me/presence', { token: c.token, body: { isOnline: false } }),
    ],
    [
      'withdrawn as a background report says unavailable',
      (c) =>
        t.call('POST', '/couriers/me/positions', {
          token: c.token,
          body: {
            points: [{ ...PAULISTA, recordedAt: new Date(clock.now()).toISOString() }],
            available: false,
          },
        }),
    ],
    ['replaced by a newer offer', (c) => t.control.pushOffer(c.email)],
    ['taken by someone else', (_, id) => t.control.takeOffer(id)],
  ])('%s', async (_, end) => {
    const courier = await courierWithPhones(2);
    const offer = await t.control.pushOffer(courier.email);
    // Both notices must be out before the offer ends, or the end could overtake the sending and
    // the test would depend on timing.
    await gateway.waitFor(() => gateway.messages().length === 2);
    await end(courier, offer.offerId);
    for (const token of courier.tokens) {
      const [gone] = await gateway.waitFor(() => goneSentTo(token).length > 0 && goneSentTo(token));
      // The full comparison also proves the silence: a title, body or sound would fail it. The
      // `collapseId` is the one the offer's own notice carried.
      expect(gone).toEqual({
        to: token,
        data: { kind: 'offer-gone', offerId: offer.offerId },
        priority: 'normal',
        _contentAvailable: true,
        ttl: 3600,
        collapseId: String(offer.offerId),
      });
    }
    await sleep(50);
    // Filtered by kind because some ends bring a newer offer with its own notices. Two phones make
    // exactly two take-down messages, and the sleep leaves time for a surplus one to appear.
    expect(gateway.messages().filter((m) => m.data?.kind === 'offer-gone')).toHaveLength(2);
  });

  test('only once: a repeated answer and another courier’s answer end nothing more', async () => {
    const courier = await courierWithPhones();
    const offer = await t.control.pushOffer(courier.email);
    await gateway.waitFor(() => gateway.messages().length === 1);
    expect((await respond(courier, offer.offerId, false)).body).toEqual({ accepted: false });
    await gateway.waitFor(() => goneSentTo(courier.tokens[0]!).length === 1);
    // The first answer already closed the offer, so the repeat is turned down and must not send a
    // second take-down message.
    expect((await respond(courier, offer.offerId, false)).body).toMatchObject({
      reason: 'TAKEN_OR_EXPIRED',
    });
    const other = await courierWithPhones();
    expect((await respond(other, offer.offerId, true)).status).toBe(404);
    await sleep(100);
    expect(goneSentTo(courier.tokens[0]!)).toHaveLength(1);
    // The second courier was never offered this work, so not even a take-down message may reach
    // that phone.
    expect(sentTo(other.tokens[0]!)).toEqual([]);
  });
});

describe('tokens the push service reports as unregistered', () => {
  // The gateway can report a dead token straight away in the reply to the send, or later when the
  // service asks for the receipt, here 30 ms on. Both ways must lead to the same deletion.
  test.each([
    ['in its ticket', (token: string) => gateway.unregister(token)],
    ['in its receipt, asked for later', (token: string) => gateway.unregisterLater(token)],
  ])('%s are deleted, the courier’s other phones kept', async (_, unregister) => {
    const courier = await courierWithPhones(2);
    unregister(courier.tokens[0]!);
    await t.control.pushOffer(courier.email);
    // Deletion follows the push in the background, so this looks again for up to 200 × 10 ms,
    // about 2 seconds. If nothing is deleted the loop just ends and the check below fails.
    for (let i = 0; i < 200; i += 1) {
      const stored = (await t.control.pushTokens()).filter((row) => row.userId === courier.id);
      if (stored.length < 2) break;
      await sleep(10);
    }
    const left = (await t.control.pushTokens()).filter((row) => row.userId === courier.id);
    expect(left.map((row) => row.token)).toEqual([courier.tokens[1]]);
  });
});

describe('a push service in trouble never holds up or fails the offer', () => {
  // 99 failures are far more than the three attempts made, so the gateway does not recover within
  // the test.
  test.each([
    ['that never answers', { kind: 'silence', times: 99 }, 'tempo esgotado'],
    ['that answers errors', { kind: 'status', status: 502, times: 99 }, 'HTTP 502'],
  ] as const)(
    'a gateway %s: the poll answers with the offer at once',
    async (_, trouble, reason) => {
      gateway.trouble(trouble);
      const courier = await courierWithPhones();
      const started = Date.now();
      const reply = await t.call('GET', '/courier/deliveries/offers/current', {
        token: courier.token,
      });
      // The time-out is 300 ms here: the poll must not have waited on even one.
      expect(Date.now() - started).toBeLessThan(300);
      expect(reply.status).toBe(200);
      expect(reply.body.offer).not.toBeNull();
      // Tried, tried again, then let go with a line that names nobody.
      const line = await gateway.waitFor(() => printed.find((l) => l.startsWith('[push]')), 5000);
      // The first try plus one for each of the two retry delays.
      expect(gateway.sends()).toHaveLength(3);
      expect(line).toBe(`[push] 1 mensagem descartada após 3 tentativas: ${reason}`);
      for (const secret of [courier.tokens[0]!, courier.email, courier.name, courier.cpf]) {
        // Searches everything printed during the test, not just the line about the dropped
        // message.
        expect(printed.join('\n')).not.toContain(secret);
      }
    },
  );
});

describe('with a service of its own', () => {
  let own: TestService | undefined;
  // Runs after a failed test too, so a service does not outlive its test. Clearing the variable
  // prevents a second close.
  afterEach(async () => {
    await own?.close();
    own = undefined;
  });

  // Unlike courierWithPhones this works on the service it is given. In the result `token` is the
  // push token, which replaces the access token of the same name, and `session` holds the access
  // token.
  async function phoneOf(service: TestService) {
    const courier = await service.onlineCourier();
    const token = pushToken();
    await service.call('PUT', '/couriers/me/push-token', {
      token: courier.token,
      body: { token, platform: 'android' },
    });
    return { ...courier, token: token, session: courier.token };
  }

  test('an offer nobody answers lapses on time and its notice is taken down, with no request', async () => {
    // No manual clock is passed, as the offer has to lapse by itself in real time. With
    // dispatching off, the offer pushed below is not joined by others.
    own = await startTestService({ pushGatewayUrl: gateway.url, dispatchEnabled: false });
    const courier = await phoneOf(own);
    const offer = await own.control.pushOffer(courier.email, { expiresInMs: 400 });
    const [gone] = await gateway.waitFor(
      () => goneSentTo(courier.token).length > 0 && goneSentTo(courier.token),
    );
    expect(gone.data).toEqual({ kind: 'offer-gone', offerId: offer.offerId });
    // Finds the request that carried the take-down message, because the time of arrival belongs to
    // the request and not to the message.
    const sent = gateway
      .sends()
      .find((r) =>
        r.body.some(
          (m: { to: string; data: { kind: string } }) =>
            m.to === courier.token && m.data.kind === 'offer-gone',
        ),
      );
    // On time also means not early: the notice must stay up until the offer has really expired.
    expect(sent!.at).toBeGreaterThanOrEqual(Date.parse(offer.expiresAt));
    expect((await own.control.offers()).find((o) => o.offerId === offer.offerId)?.status).toBe(
      'EXPIRED',
    );
  });

  test('PUSH=0 sends nothing, tokens or not', async () => {
    own = await startTestService({ pushGatewayUrl: gateway.url, pushEnabled: false });
    const courier = await phoneOf(own);
    const offer = await own.control.pushOffer(courier.email);
    // Declining ends the offer, so both the notice and its take-down would have been due by now.
    await own.call('POST', `/courier/deliveries/offers/${offer.offerId}/respond`, {
      token: courier.session,
      body: { accept: false },
    });
    await sleep(200);
    expect(gateway.requests).toEqual([]);
  });
});
