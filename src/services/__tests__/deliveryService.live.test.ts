/*
 * Pins down what the delivery service puts on the wire and which replies it accepts, using a local
 * HTTP server with scripted answers. A test sets the reply first, then makes the call, then
 * inspects the recorded request or the returned value. The offer and delivery constants are
 * complete, valid replies, and the failure cases are made by removing or spoiling one part of
 * them. Malformed replies must end in MalformedReplyError, while error statuses keep the service's
 * own message.
 */
import { createDeliveryService, type DeliveryService } from '../deliveryService';
import { extractApiErrorMessage } from '../extractApiErrorMessage';
import { MalformedReplyError } from '../MalformedReplyError';
import { sendJson } from '../testing/testHttpServer';
import { wireTests } from '../testing/wireTests';

const offer = {
  offerId: 'of-1',
  expiresAt: '2026-12-23T08:00:00.000Z',
  priceCents: 1250,
  pharmacy: { name: 'Farmacia Centro', address: 'Rua A, 1', latitude: -23.5, longitude: -46.6 },
  distanceMeters: 800,
  dropoffAddress: 'Rua B, 2',
};
const delivery = {
  id: 42,
  status: 'COURIER_ASSIGNED',
  priceCents: 1250,
  dropoffAddress: 'Rua B, 2',
};

const w = wireTests();
const { answer, onlyRequest } = w;
let deliveries: DeliveryService;

beforeEach(() => {
  deliveries = createDeliveryService(w.client);
});

describe('deliveryService on the wire', () => {
  // The columns are label, call, method, path and expected body. An undefined body means that the
  // request carries none, as for the GETs. An empty rating comment is left out altogether: a score
  // of 4 with '' is sent as { score: 4 }.
  test.each<[string, (s: DeliveryService) => Promise<unknown>, string, string, unknown]>([
    [
      'presence without a position',
      (s) => s.setPresence(true),
      'PUT',
      '/api/couriers/me/presence',
      { isOnline: true },
    ],
    [
      'presence with a position',
      (s) => s.setPresence(false, { latitude: -23.5, longitude: -46.6 }),
      'PUT',
      '/api/couriers/me/presence',
      { isOnline: false, location: { latitude: -23.5, longitude: -46.6 } },
    ],
    [
      'an offer answer',
      (s) => s.respondOffer('of-1', false),
      'POST',
      '/api/courier/deliveries/offers/of-1/respond',
      { accept: false },
    ],
    ['arrival', (s) => s.markArrived(42), 'POST', '/api/courier/deliveries/42/arrive', {}],
    ['pickup', (s) => s.markPickedUp(42), 'POST', '/api/courier/deliveries/42/pickup', {}],
    ['delivery', (s) => s.markDelivered(42), 'POST', '/api/courier/deliveries/42/deliver', {}],
    [
      'a rating with a comment',
      (s) => s.rateDelivery(42, 5, 'Tudo certo'),
      'POST',
      '/api/courier/deliveries/42/rating',
      { score: 5, comment: 'Tudo certo' },
    ],
    [
      'a rating with an empty comment',
      (s) => s.rateDelivery(42, 4, ''),
      'POST',
      '/api/courier/deliveries/42/rating',
      { score: 4 },
    ],
    [
      'a rating without comment',
      (s) => s.rateDelivery(42, 3),
      'POST',
      '/api/courier/deliveries/42/rating',
      { score: 3 },
    ],
    ['the profile', (s) => s.getProfile(), 'GET', '/api/couriers/me', undefined],
    [
      'the current offer',
      (s) => s.getCurrentOffer(),
      'GET',
      '/api/courier/deliveries/offers/current',
      undefined,
    ],
    [
      'the active delivery',
      (s) => s.getActiveDelivery(),
      'GET',
      '/api/courier/deliveries/active',
      undefined,
    ],
  ])('%s', async (_label, call, method, path, body) => {
    // Replies are checked for shape, so each call needs one that fits or it would reject before
    // the request is inspected. The order matters: respond and rating are POSTs too and have to be
    // matched before the general POST branch, which answers with a delivery. The final empty
    // object is valid for the offer and active delivery lookups, which read it as nothing there.
    w.server.respondWith((request, res) => {
      if (request.path.endsWith('/respond')) sendJson(res, 200, { accepted: false });
      else if (request.path.endsWith('/rating')) sendJson(res, 201, { ok: true });
      else if (request.path.includes('/presence') || request.path.endsWith('/me'))
        sendJson(res, 200, { isOnline: true });
      else if (request.method === 'POST') sendJson(res, 200, delivery);
      else sendJson(res, 200, {});
    });
    await call(deliveries);
    const seen = onlyRequest();
    expect([seen.method, seen.path]).toEqual([method, path]);
    expect(seen.body).toEqual(body);
    // The stage calls have no data to send but must still send a literal empty JSON object. The $
    // belongs to deliver alone and keeps the word deliveries, found in all of these paths, from
    // matching.
    if (method === 'POST' && path.match(/arrive|pickup|deliver$/)) expect(seen.rawBody).toBe('{}');
    // Every action, and only an action, carries a key the service can recognise a copy by.
    const key = seen.headers['idempotency-key'];
    // The key must be at least 16 hexadecimal digits or hyphens, a form that a UUID satisfies. The
    // PUT for presence counts with the GETs here and carries no key.
    if (method === 'POST') expect(key).toMatch(/^[0-9a-f-]{16,}$/i);
    else expect(key).toBeUndefined();
  });

  // Both calls are for delivery 42, so a key derived from the path or the id would repeat. Two
  // presses are two actions, and the second must not pass for a copy of the first.
  test('each press gets a key of its own', async () => {
    w.server.respondWith((_request, res) => sendJson(res, 200, delivery));
    await deliveries.markArrived(42);
    await deliveries.markArrived(42);
    const keys = w.server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  // Identifiers are encoded before they enter the path. Left raw, a/../../users/1 would resolve to
  // /api/courier/users/1/arrive, and the question mark in 7?admin=1 would start a query string.
  // The UUID shows that ordinary identifiers are not altered.
  test.each([
    [
      'a slash and dots',
      'a/../../users/1',
      '/api/courier/deliveries/a%2F..%2F..%2Fusers%2F1/arrive',
    ],
    ['a query mark', '7?admin=1', '/api/courier/deliveries/7%3Fadmin%3D1/arrive'],
    [
      'a UUID, unchanged',
      '3f2b6c1e-9a4d-4e1f-8b2a-0c5d7e9f1a2b',
      '/api/courier/deliveries/3f2b6c1e-9a4d-4e1f-8b2a-0c5d7e9f1a2b/arrive',
    ],
  ])('an identifier with %s stays one path segment', async (_label, id, path) => {
    answer({ ...delivery, id });
    await deliveries.markArrived(id);
    expect(onlyRequest().path).toBe(path);
  });

  // A null offer and a missing field mean the same thing, no offer at present, and neither is
  // treated as a malformed reply.
  test.each([
    ['an offer', { offer }, offer],
    ['a null offer', { offer: null }, null],
    ['no offer field', {}, null],
  ])('the current offer from %s', async (_label, body, expected) => {
    answer(body);
    await expect(deliveries.getCurrentOffer()).resolves.toEqual(expected);
  });

  // The active delivery follows the same rule: null and absent both give null.
  test.each([
    ['a delivery', { delivery }, delivery],
    ['a null delivery', { delivery: null }, null],
    ['no delivery field', {}, null],
  ])('the active delivery from %s', async (_label, body, expected) => {
    answer(body);
    await expect(deliveries.getActiveDelivery()).resolves.toEqual(expected);
  });

  // Each copy lacks exactly one field and is otherwise valid, so a rejection can only be due to
  // that field.
  const { offerId: _o, ...noOfferId } = offer;
  const { expiresAt: _e, ...noExpiry } = offer;
  const { priceCents: _p, ...noPrice } = offer;
  const { pharmacy: _ph, ...noPharmacy } = offer;
  // A delivery is required only once accepted is true, and then it has to be complete. The text
  // price '12,50' shows that the type of a field is checked as well as its presence.
  test.each<[string, (s: DeliveryService) => Promise<unknown>, unknown]>([
    ['an offer without offerId', (s) => s.getCurrentOffer(), { offer: noOfferId }],
    ['an offer without expiresAt', (s) => s.getCurrentOffer(), { offer: noExpiry }],
    ['an offer without priceCents', (s) => s.getCurrentOffer(), { offer: noPrice }],
    [
      'an offer with a text price',
      (s) => s.getCurrentOffer(),
      { offer: { ...offer, priceCents: '12,50' } },
    ],
    ['an offer without pharmacy', (s) => s.getCurrentOffer(), { offer: noPharmacy }],
    ['an offer reply that is not an object', (s) => s.getCurrentOffer(), ['x']],
    ['a delivery without id', (s) => s.getActiveDelivery(), { delivery: { status: 'PICKED_UP' } }],
    ['a delivery without status', (s) => s.getActiveDelivery(), { delivery: { id: 1 } }],
    ['a stage reply without status', (s) => s.markPickedUp(1), { id: 1 }],
    ['an accepted offer without delivery', (s) => s.respondOffer('of-1', true), { accepted: true }],
    [
      'an accepted offer with a broken delivery',
      (s) => s.respondOffer('of-1', true),
      { accepted: true, delivery: { id: 1 } },
    ],
    ['an offer answer without accepted', (s) => s.respondOffer('of-1', true), { delivery }],
    ['a profile without isOnline', (s) => s.getProfile(), { name: 'Ana' }],
    ['a presence reply without isOnline', (s) => s.setPresence(true), {}],
  ])('%s is a failure worded by the fallback', async (_label, call, body) => {
    answer(body);
    // Success is mapped to undefined, so a malformed reply that slips through fails the instance
    // check below.
    const failure = await call(deliveries).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(MalformedReplyError);
    // The reply had a success status, so there is no service text to show and the caller's
    // fallback is used.
    expect(extractApiErrorMessage(failure, 'Falha ao buscar corridas')).toBe(
      'Falha ao buscar corridas',
    );
  });

  test('a declined offer reply passes with its reason', async () => {
    // The courier said yes, but the offer was gone. With accepted false, a reply without a
    // delivery is valid and its reason is passed on.
    answer({ accepted: false, reason: 'TAKEN_OR_EXPIRED' });
    await expect(deliveries.respondOffer('of-1', true)).resolves.toEqual({
      accepted: false,
      reason: 'TAKEN_OR_EXPIRED',
    });
  });

  test('an error status reaches the caller unchanged', async () => {
    answer({ message: 'Entrega fora de ordem' }, 409);
    // The 409 is not turned into a MalformedReplyError, so its own message wins over the fallback.
    const failure = await deliveries.markDelivered(1).catch((error: unknown) => error);
    expect(extractApiErrorMessage(failure, 'Falha ao atualizar a corrida')).toBe(
      'Entrega fora de ordem',
    );
  });
});
