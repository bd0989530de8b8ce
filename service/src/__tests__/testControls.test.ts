/*
 * Drives the test-control surface of a running service: injected faults, the request log, reset
 * and settings, pushed offers and map tiles. One service, with a manual clock and a fixed random
 * draw, is shared by the tests before the last; a control call through `t.control` sets up a
 * situation and an ordinary request through `t.call` or fetch shows its effect. Faults and the log
 * are cleared before each test, but accounts, offers, settings and the clock carry over, so a test
 * that compares offer lists resets or filters first. The last test starts a second service without
 * the controls.
 */
import { PNG } from 'pngjs';

import { startService } from '../startService';
import { tileColour } from '../testControls/testTiles';
import { manualClock, startTestService, type TestService } from '../testing/serviceHarness';

const clock = manualClock();
let t: TestService;
/**
 * The service draws through a closure over this variable, so a test can change the draw after
 * start-up.
 */
let randomValue = 0.5;

beforeAll(async () => {
  t = await startTestService({ now: clock.now, random: () => randomValue });
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control.clearFaults();
  await t.control.clearRequests();
});

const health = () => t.call('GET', '/health');

/**
 * fetch resolves for any HTTP status and rejects when the exchange itself fails, so an error
 * status gives false and a closed connection true.
 */
async function fetchFails(path: string): Promise<boolean> {
  try {
    await fetch(`${t.service.apiBaseUrl}${path}`);
    return false;
  } catch {
    return true;
  }
}

describe('faults', () => {
  test('"status" answers the status with a { message } body, for `count` requests only', async () => {
    await t.control.addFault({ path: '/api/health', action: 'status', status: 503, count: 2 });
    // Three requests one after another against a count of 2: the first two use the fault up and
    // the third reaches the handler.
    const replies = [await health(), await health(), await health()];
    expect(replies.map((r) => r.status)).toEqual([503, 503, 200]);
    expect(replies[0].body).toEqual({ message: expect.any(String) });
  });

  test('"reply" answers a replacement body, or raw text for an unreadable reply', async () => {
    await t.control.addFault({
      path: '/api/health',
      action: 'reply',
      body: { status: 'degraded' },
      count: 1,
    });
    // Same path, one use each: the faults are spent in the order they were added, so the first
    // request gets the parsed body and the second this cut-off text.
    await t.control.addFault({
      path: '/api/health',
      action: 'reply',
      rawBody: '{"status":',
      count: 1,
    });
    expect(await health()).toMatchObject({ status: 200, body: { status: 'degraded' } });
    const raw = await health();
    expect(raw.status).toBe(200);
    expect(raw.headers.get('content-type')).toContain('application/json');
    expect(raw.body).toBe('{"status":');
  });

  test('"drop" closes the connection before the handler, or after it has done its work', async () => {
    const courier = await t.signUpAndLogin();
    await t.control.addFault({ path: '/api/health', action: 'drop', count: 1 });
    expect(await fetchFails('/health')).toBe(true);
    expect((await health()).status).toBe(200);

    // With phase 'after' the handler runs to its end and only the answer is withheld, which is how
    // a client comes to see an error for a change that was made.
    await t.control.addFault({
      method: 'PUT',
      path: '/api/couriers/me/presence',
      action: 'drop',
      phase: 'after',
      count: 1,
    });
    await expect(
      fetch(`${t.service.apiBaseUrl}/couriers/me/presence`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${courier.token}` },
        body: JSON.stringify({ isOnline: true, location: { latitude: -23.56, longitude: -46.65 } }),
      }),
    ).rejects.toThrow();
    // The answer was lost, the change was not.
    expect((await t.call('GET', '/couriers/me', { token: courier.token })).body.isOnline).toBe(
      true,
    );
  });

  test('"delay" holds the request, then lets it through or answers the given status', async () => {
    await t.control.addFault({ path: '/api/health', action: 'delay', delayMs: 300, count: 1 });
    await t.control.addFault({
      path: '/api/health',
      action: 'delay',
      delayMs: 10,
      status: 502,
      count: 1,
    });
    const started = Date.now();
    const delayed = await health();
    // The bound is 20 ms under the 300 asked for, as room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(delayed.status).toBe(200);
    expect((await health()).status).toBe(502);
  });

  // Each row sends GET /api/health with a draw of 0.5: a probability of 0.4 lets it pass and 0.6
  // hits it. A plain path matches as a prefix, so /api/he hits and /api/users does not.
  test.each([
    ['method', { method: 'POST', path: '/api/health' }, false],
    ['prefix', { path: '/api/users' }, false],
    ['prefix of the path', { path: '/api/he' }, true],
    ['RegExp source', { path: '^/api/(health|users)$' }, true],
    ['probability below the draw', { path: '/api/health', probability: 0.4 }, false],
    ['probability above the draw', { path: '/api/health', probability: 0.6 }, true],
  ])('matching by %s', async (_, match, hits) => {
    randomValue = 0.5;
    await t.control.addFault({ ...match, action: 'status', status: 500 });
    expect((await health()).status).toBe(hits ? 500 : 200);
  });

  test('a fault with a duration ends after it, and DELETE clears the rest', async () => {
    await t.control.addFault({
      path: '/api/health',
      action: 'status',
      status: 500,
      durationMs: 1000,
    });
    await t.control.addFault({ path: '/api/users', action: 'status', status: 500 });
    expect((await health()).status).toBe(500);
    // Exactly the duration is enough: at 1000 ms the fault is already over.
    clock.advance(1000);
    expect((await health()).status).toBe(200);
    await t.control.clearFaults();
    // The /api/users fault has no end of its own and its prefix covers this path, so 200 shows
    // that it was cleared.
    expect((await t.call('GET', '/users/email-availability?email=a%40b.co')).status).toBe(200);
  });

  test('the control surface itself is never faulted', async () => {
    // As a prefix, / matches every path, the control routes' included, so without their exemption
    // the next call would fail.
    await t.control.addFault({ path: '/', action: 'status', status: 500 });
    await expect(t.control.requests()).resolves.toEqual([]);
  });
});

describe('request log', () => {
  test('records method, path, status and whether a token came, never the token', async () => {
    const courier = await t.signUpAndLogin();
    // Drops the sign-up and login requests from the log, so the list below holds just the three
    // app requests.
    await t.control.clearRequests();
    await t.control.addFault({ path: '/api/health', action: 'drop', count: 1 });
    await t.call('GET', '/couriers/me', { token: courier.token });
    await t.call('GET', '/users/email-availability?email=x%40y.co&role=COURIER');
    await fetchFails('/health');
    await t.control.outbox();

    const log = await t.control.requests();
    // `path` comes without the query and `url` with it; status 0 stands for a connection closed
    // before any answer.
    expect(log).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/couriers/me', status: 200, auth: true }),
      expect.objectContaining({
        method: 'GET',
        path: '/api/users/email-availability',
        url: '/api/users/email-availability?email=x%40y.co&role=COURIER',
        status: 200,
        auth: false,
      }),
      expect.objectContaining({ method: 'GET', path: '/api/health', status: 0, auth: false }),
    ]);
    expect(Number.isNaN(Date.parse(log[0].time))).toBe(false);
    expect(JSON.stringify(log)).not.toContain(courier.token);
  });
});

describe('reset and settings', () => {
  test('reset empties accounts and puts changed settings back', async () => {
    const courier = await t.signUpAndLogin();
    const changed = await t.control.setSettings({ offerTtlMs: 1234, dispatchEnabled: false });
    expect(changed).toMatchObject({ offerTtlMs: 1234, dispatchEnabled: false });
    await t.control.reset();
    expect((await t.call('GET', '/couriers/me', { token: courier.token })).status).toBe(401);
    expect(
      (
        await t.call('POST', '/auth/login', {
          body: { email: courier.email, password: courier.password },
        })
      ).status,
    ).toBe(401);
    // An empty change alters nothing and returns the settings in force, here the defaults again.
    expect(await t.control.setSettings({})).toMatchObject({
      offerTtlMs: 30_000,
      dispatchEnabled: true,
    });
  });

  test('a pushed offer takes the given fields; a stale courier and expired tokens can be forced', async () => {
    const courier = await t.onlineCourier();
    const offer = await t.control.pushOffer(courier.email, {
      expiresInMs: 5000,
      priceCents: 990,
      notes: null,
      distanceMeters: null,
      pharmacy: { name: 'Farmácia Teste', address: 'Rua A, 1' },
    });
    expect(offer).toMatchObject({
      priceCents: 990,
      distanceMeters: null,
      pharmacy: { name: 'Farmácia Teste', address: 'Rua A, 1' },
    });
    // A null here leaves the field out, whereas a null distance stays in the offer as null.
    expect(offer.notes).toBeUndefined();
    expect(Date.parse(offer.expiresAt)).toBe(clock.now() + 5000);
    const current = await t.call('GET', '/courier/deliveries/offers/current', {
      token: courier.token,
    });
    expect(current.body.offer).toEqual(offer);

    // Order matters: going stale keeps the session usable, so the profile can still be read, while
    // expired tokens turn the same request into a 401.
    await t.control.makeCourierStale(courier.email);
    expect((await t.call('GET', '/couriers/me', { token: courier.token })).body.isOnline).toBe(
      false,
    );
    await t.control.expireTokens(courier.email);
    expect((await t.call('GET', '/couriers/me', { token: courier.token })).status).toBe(401);
    await expect(t.control.pushOffer('ninguem@example.com')).rejects.toThrow(/404/);

    const mine = (await t.control.offers()).filter((o) => o.courierId === courier.id);
    expect(mine).toEqual([
      expect.objectContaining({ offerId: offer.offerId, status: 'PENDING', source: 'test' }),
    ]);
  });

  test('the offer list tells dispatched offers from pushed ones and shows how each ended', async () => {
    await t.control.reset();
    const courier = await t.onlineCourier();
    const dispatched = (
      await t.call('GET', '/courier/deliveries/offers/current', { token: courier.token })
    ).body.offer;
    // Pushing to a courier with a pending offer ends that one as TAKEN and leaves the pushed one
    // pending.
    const pushed = await t.control.pushOffer(courier.email);
    expect(await t.control.offers()).toEqual([
      expect.objectContaining({
        offerId: dispatched.offerId,
        source: 'dispatcher',
        status: 'TAKEN',
      }),
      expect.objectContaining({ offerId: pushed.offerId, source: 'test', status: 'PENDING' }),
    ]);
  });

  test('a delivery can be put in a status the app does not know, which no stage moves on from', async () => {
    const courier = await t.onlineCourier();
    const offer = await t.control.pushOffer(courier.email);
    const accepted = await t.call('POST', `/courier/deliveries/offers/${offer.offerId}/respond`, {
      token: courier.token,
      body: { accept: true },
    });
    const id = accepted.body.delivery.id;
    await t.control.setDeliveryStatus(id, 'RETURNED_TO_PHARMACY');
    const active = await t.call('GET', '/courier/deliveries/active', { token: courier.token });
    expect(active.body.delivery).toMatchObject({ id, status: 'RETURNED_TO_PHARMACY' });
    const arrive = await t.call('POST', `/courier/deliveries/${id}/arrive`, {
      token: courier.token,
      body: {},
    });
    expect(arrive.status).toBe(409);
    await expect(t.control.setDeliveryStatus(id + 1000, 'PICKED_UP')).rejects.toThrow(/404/);
    await expect(t.control.setDeliveryStatus(id, '')).rejects.toThrow(/400/);
  });
});

describe('map tiles', () => {
  test('each tile is a 256-pixel PNG in its own colour, named in a header', async () => {
    const reply = await fetch(`${t.service.url}/__test/tiles/16/24271/37205.png`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(reply.headers.get('x-tile')).toBe('16/24271/37205');
    const png = PNG.sync.read(Buffer.from(await reply.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    const corner = [...png.data.subarray(0, 3)];
    // Pixels are four bytes, RGBA; of 256 × 256 × 4 = 262144 bytes this takes 262140 to 262142,
    // the last pixel without its alpha. Equal opposite corners stand for a tile of one colour.
    const last = [...png.data.subarray(png.data.length - 4, png.data.length - 1)];
    expect(corner).toEqual(tileColour({ z: 16, x: 24271, y: 37205 }));
    expect(last).toEqual(corner);
    // Tiles are not app requests: the log stays empty.
    expect(await t.control.requests()).toEqual([]);
  });

  test('neighbouring tiles and zoom levels differ in colour', () => {
    // The first tile is compared with its neighbour in x, its neighbour in y and the same x and y
    // one zoom level out.
    const colours = [
      [16, 10, 10],
      [16, 11, 10],
      [16, 10, 11],
      [15, 10, 10],
    ].map(([z, x, y]) => tileColour({ z, x, y }).join());
    expect(new Set(colours).size).toBe(colours.length);
  });

  // Zoom 3 has 2^3 = 8 tiles a side, numbered 0 to 7, so 8 is one too far in x or y. The others
  // are a zoom above the accepted range, a fraction, a negative and a letter.
  test.each(['3/8/0', '3/0/8', '23/0/0', '2/1.5/0', '2/-1/0', 'a/0/0'])(
    '%s lies outside the tile grid: 404',
    async (address) => {
      const reply = await fetch(`${t.service.url}/__test/tiles/${address}.png`);
      expect(reply.status).toBe(404);
    },
  );
});

test('without testControls the control surface does not exist', async () => {
  // Its own in-memory database and free port keep it apart from the shared service.
  const plain = await startService({ port: 0, dbPath: ':memory:' });
  try {
    const reply = await fetch(`${plain.url}/__test/requests`);
    expect(reply.status).toBe(404);
    const reset = await fetch(`${plain.url}/__test/reset`, { method: 'POST' });
    expect(reset.status).toBe(404);
    const tile = await fetch(`${plain.url}/__test/tiles/0/0/0.png`);
    expect(tile.status).toBe(404);
  } finally {
    await plain.close();
  }
});
