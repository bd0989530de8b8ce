/*
 * Builds a Fastify plugin through which a test steers a running service and looks at its state.
 * The tunable settings and limits are captured once when the plugin is built, and /reset goes back
 * to them. The handlers work on the same ctx.settings, fault injector and request log as the
 * service, so a change takes effect without a restart. Paths are relative to the plugin's prefix;
 * the hooks in installTestHooks leave requests alone only under /__test.
 */
import type { FastifyInstance } from 'fastify';

import { resetDatabase } from '../db/resetDatabase';
import type { OfferOverrides } from '../dispatch/createDispatcher';
import { HttpError } from '../http/HttpError';
import { deliveryWithRating, offerRecord } from '../http/wireRecords';
import type { ServiceContext } from '../ServiceContext';
import type { Limiter, LimitSettings } from '../http/limits';
import type { ServiceSettings } from '../settings';
import type { FaultInjector, FaultSpec } from './createFaultInjector';
import type { RequestLog } from './createRequestLog';
import { parseTile, TEST_TILE_PATH, TILE_HEADER, tilePng } from './testTiles';

export type TestControlDeps = {
  ctx: ServiceContext;
  limiter: Limiter;
  faults: FaultInjector;
  requests: RequestLog;
  /** Runs after a reset (the demo courier is seeded again when it is on). */
  afterReset: () => Promise<void>;
};

/** Settings a test may change while the service runs; a reset puts them back. */
const TUNABLE = [
  'offerPauseMs',
  'offerTtlMs',
  'tokenTtlMs',
  'presenceStaleMs',
  'ratingWaitMs',
  'dispatchRadiusMeters',
  'dispatchEnabled',
  'maxSessionsPerAccount',
] as const;
export type TunableSettings = Pick<ServiceSettings, (typeof TUNABLE)[number]> & {
  /** Merged into the limits in force; with the test controls on they start relaxed. */
  limits?: Partial<LimitSettings>;
};

/**
 * Nothing is required, so a test can override a single field of the pharmacy; null coordinates are
 * accepted.
 */
const placeSchema = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    address: { type: 'string' },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
  },
} as const;

const emailBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string' }, ageMs: { type: 'number', minimum: 0 } },
} as const;

export function testControlRoutes({ ctx, limiter, faults, requests, afterReset }: TestControlDeps) {
  // Taken while the routes are being built, before a PATCH can reach them; /reset copies these
  // values back.
  const initial = Object.fromEntries(
    TUNABLE.map((k) => [k, ctx.settings[k]]),
  ) as unknown as TunableSettings;
  // A copy of its own, so the baseline stays put whatever happens to the object in ctx.settings;
  // its keys also decide which limits PATCH /settings knows.
  const initialLimits = { ...ctx.settings.limits };
  const current = () => ({
    ...Object.fromEntries(TUNABLE.map((k) => [k, ctx.settings[k]])),
    limits: ctx.settings.limits,
  });

  // Looks only among COURIER accounts, with the address trimmed and lowercased. An unknown one
  // ends the request with 404, so callers can use the result unchecked.
  async function courierByEmail(email: string) {
    const user = await ctx.users.findByRoleEmail('COURIER', email.trim().toLowerCase());
    if (!user) throw new HttpError(404, `Nenhum entregador com o e-mail ${email}.`);
    return user;
  }

  return async (app: FastifyInstance) => {
    app.post('/reset', async () => {
      // The database is reset first and afterReset runs last, so what it seeds survives and is
      // written under the restored settings, with faults and log already cleared.
      await resetDatabase(ctx.db);
      // Assigned into the existing object instead of replacing it, so code holding a reference to
      // ctx.settings sees the restored values.
      Object.assign(ctx.settings, initial);
      // Limits are not among the TUNABLE keys and need their own restore; the spread keeps
      // initialLimits from being shared with the live settings.
      ctx.settings.limits = { ...initialLimits };
      await limiter.reset();
      faults.clear();
      requests.clear();
      await afterReset();
      return { ok: true };
    });

    app.patch<{ Body: Partial<TunableSettings> }>(
      '/settings',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              ...Object.fromEntries(
                TUNABLE.filter((k) => k !== 'dispatchEnabled').map((k) => [
                  k,
                  { type: 'number', minimum: 0 },
                ]),
              ),
              dispatchEnabled: { type: 'boolean' },
              limits: {
                type: 'object',
                additionalProperties: false,
                properties: Object.fromEntries(
                  Object.keys(initialLimits).map((k) => [k, { type: 'number', minimum: 0 }]),
                ),
              },
            },
          },
        },
      },
      async (request) => {
        // Walks the known keys rather than the body, so other properties are not copied. Testing
        // for undefined lets 0 and false through: { dispatchEnabled: false } is applied, while an
        // absent key keeps its value.
        for (const key of TUNABLE) {
          if (request.body[key] !== undefined)
            Object.assign(ctx.settings, { [key]: request.body[key] });
        }
        if (request.body.limits) {
          // Only the limits named in the body change: with two limits at 5 and 9, a body that sets
          // the second to 2 leaves 5 and 2.
          ctx.settings.limits = { ...ctx.settings.limits, ...request.body.limits };
          await limiter.reset();
        }
        return current();
      },
    );

    app.post<{ Body: OfferOverrides & { email: string } }>(
      '/offers',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email'],
            properties: {
              email: { type: 'string' },
              expiresInMs: { type: 'number' },
              priceCents: { type: 'integer', minimum: 0 },
              notes: { type: ['string', 'null'] },
              distanceMeters: { type: ['number', 'null'] },
              dropoffAddress: { type: 'string' },
              dropoffLocation: {
                anyOf: [
                  { type: 'null' },
                  {
                    type: 'object',
                    required: ['latitude', 'longitude'],
                    properties: { latitude: { type: 'number' }, longitude: { type: 'number' } },
                  },
                ],
              },
              pharmacy: placeSchema,
            },
          },
        },
      },
      async (request, reply) => {
        // The e-mail only picks the courier; what is left of the body goes to the dispatcher as
        // overrides.
        const { email, ...overrides } = request.body;
        const offer = await ctx.dispatcher.pushOffer((await courierByEmail(email)).id, overrides);
        return reply.code(201).send(offerRecord(offer));
      },
    );

    /** Every offer with its state and where it came from ("dispatcher" or "test"). */
    app.get('/offers', async () =>
      (await ctx.deliveries.allOffers()).map((row) => ({
        ...offerRecord(row),
        courierId: row.courier_id,
        status: row.status,
        source: row.source,
      })),
    );

    /** Another courier took it: the next answer of its own courier is TAKEN_OR_EXPIRED. */
    app.post<{ Params: { offerId: string } }>('/offers/:offerId/take', async (request) => {
      const offer = await ctx.deliveries.offer(Number(request.params.offerId));
      if (!offer) throw new HttpError(404, 'Corrida não encontrada.');
      await ctx.deliveries.setOfferStatus(offer.id, 'TAKEN');
      // The notice goes out after the status is stored, and only for an offer loaded as PENDING;
      // one already settled is set to TAKEN without it.
      if (offer.status === 'PENDING') ctx.offerNotices.gone(offer.courier_id, [offer.id]);
      return { ok: true };
    });

    // The enum has to agree with the onRequest hook in installTestHooks, where status has no
    // branch of its own and falls through to the final reply. A new action needs a change in both
    // places.
    app.post<{ Body: FaultSpec }>(
      '/faults',
      {
        schema: {
          body: {
            type: 'object',
            required: ['action'],
            properties: {
              method: { type: 'string' },
              path: { type: 'string' },
              action: {
                type: 'string',
                enum: ['drop', 'delay', 'status', 'reply', 'throw', 'crash'],
              },
              message: { type: 'string' },
              delayMs: { type: 'number', minimum: 0 },
              status: { type: 'integer', minimum: 100, maximum: 599 },
              rawBody: { type: 'string' },
              phase: { type: 'string', enum: ['before', 'after'] },
              count: { type: 'integer', minimum: 1 },
              durationMs: { type: 'number', minimum: 0 },
              probability: { type: 'number', minimum: 0, maximum: 1 },
            },
          },
        },
      },
      async (request, reply) => reply.code(201).send({ id: faults.add(request.body) }),
    );
    app.get('/faults', async () => faults.list());
    app.delete('/faults', async () => {
      faults.clear();
      return { ok: true };
    });

    app.get('/requests', async () => requests.all());
    app.delete('/requests', async () => {
      requests.clear();
      return { ok: true };
    });

    app.get('/outbox', async () => {
      // What a reset asked for just before is written once its reply has gone.
      await ctx.afterReply.settled();
      return (await ctx.outbox.all()).map((row) => ({
        id: row.id,
        to: row.recipient,
        subject: row.subject,
        body: row.body,
        createdAt: new Date(row.created_at).toISOString(),
      }));
    });

    /** Every stored push token with its account and session. */
    app.get('/push-tokens', async () =>
      (await ctx.pushTokens.all()).map((row) => ({
        sessionId: row.session_id,
        userId: row.user_id,
        token: row.token,
        platform: row.platform,
      })),
    );

    /** Street tiles for the browser map, each in a colour of its own. */
    app.get<{ Params: { z: string; x: string; y: string } }>(
      TEST_TILE_PATH,
      async (request, reply) => {
        const { z, x, y } = request.params;
        // The path gives strings; parseTile turns them into numbers and returns null for a tile
        // outside the grid. At zoom 1 the grid is 2 by 2, so 1/1/0 is drawn and 1/2/0 gets 404.
        const key = parseTile(z, x, y);
        if (!key) throw new HttpError(404, 'Quadro de mapa inexistente.');
        // The header names the tile by its parsed numbers, and no-store keeps the browser from
        // caching it, so a tile needed again is requested again.
        return reply
          .type('image/png')
          .header(TILE_HEADER, `${key.z}/${key.x}/${key.y}`)
          .header('cache-control', 'no-store')
          .send(tilePng(key));
      },
    );

    app.get('/deliveries', async () =>
      (await ctx.deliveries.allDeliveries()).map(deliveryWithRating),
    );

    /** Puts a delivery in any status, one the app does not know included. */
    app.post<{ Params: { deliveryId: string }; Body: { status: string } }>(
      '/deliveries/:deliveryId/status',
      {
        schema: {
          body: {
            type: 'object',
            required: ['status'],
            properties: { status: { type: 'string', minLength: 1 } },
          },
        },
      },
      async (request) => {
        const { numUpdatedRows } = await ctx.db
          .updateTable('deliveries')
          .set({ status: request.body.status })
          .where('id', '=', Number(request.params.deliveryId))
          .executeTakeFirst();
        // The row count is a bigint, hence 0n; zero means no delivery has that id.
        if (numUpdatedRows === 0n) throw new HttpError(404, 'Entrega não encontrada.');
        return { ok: true };
      },
    );

    /** Makes the courier's last report look `ageMs` old (by default just past the limit). */
    app.post<{ Body: { email: string; ageMs?: number } }>(
      '/couriers/stale',
      { schema: { body: emailBody } },
      async (request) => {
        const courier = await courierByEmail(request.body.email);
        // An explicit 0 is kept, since ?? replaces only a missing value. With presenceStaleMs at
        // 60000 the default age is 61000, one second past the limit.
        const age = request.body.ageMs ?? ctx.settings.presenceStaleMs + 1000;
        await ctx.deliveries.setLastSeen(courier.id, ctx.settings.now() - age);
        return { ok: true };
      },
    );

    /** Ends every session of the account at once, to try the 401 path. */
    app.post<{ Body: { email: string } }>(
      '/tokens/expire',
      { schema: { body: emailBody } },
      async (request) => {
        const email = request.body.email.trim().toLowerCase();
        // One address can belong to several accounts, and each of them is expired; courierByEmail,
        // by contrast, looks at couriers only.
        const users = await ctx.users.findByEmail(email);
        if (users.length === 0) throw new HttpError(404, `Nenhuma conta com o e-mail ${email}.`);
        // One less than the current time puts the expiry in the past already, so the sessions need
        // no waiting to be over.
        for (const user of users) await ctx.tokens.expireAll(user.id, ctx.settings.now() - 1);
        return { ok: true };
      },
    );
  };
}
