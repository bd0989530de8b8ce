/*
 * Takes a batch of timed positions from the courier's phone and reports the newest as their
 * presence. The whole batch is judged first: one unreadable, future or outdated point refuses it
 * all. What passes goes to `reportPresence`, which is told to keep a newer stored position, and an
 * available courier is then looked up for an offer.
 */
import type { PositionReport } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { authGuards, currentUser } from '../auth/authenticate';
import { reportPresence } from '../dispatch/reportPresence';
import { HttpError } from '../http/HttpError';
import { idempotent } from '../http/idempotent';
import { presenceRecord } from '../http/wireRecords';
import type { ServiceContext } from '../ServiceContext';
import { coordinatesSchema } from './schemas';

type Point = PositionReport['points'][number];
type PositionsRoute = { Body: PositionReport };

export const MAX_POINTS = 50;
/** A phone's clock may run a little ahead of ours. */
export const CLOCK_SKEW_MS = 60_000;
/**
 * Demands a zone, because `Date.parse` reads a date-time without one as the server's local time:
 * an ending of `T10:00Z` passes, a bare `T10:00` does not.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Checks only the length of `recordedAt`; its format and range are left to `recordedTimes`.
 */
const pointSchema = {
  type: 'object',
  required: ['latitude', 'longitude', 'recordedAt'],
  properties: {
    ...coordinatesSchema.properties,
    accuracy: { type: 'number', minimum: 0 },
    recordedAt: { type: 'string', maxLength: 40 },
  },
} as const;

/** When each point was taken, or the refusal of the whole report. */
function recordedTimes(points: Point[], now: number): number[] {
  return points.map(({ recordedAt }, index) => {
    // The right shape can still name an impossible instant, such as month 13, which `Date.parse`
    // also turns into NaN.
    const at = ISO_INSTANT.test(recordedAt) ? Date.parse(recordedAt) : NaN;
    if (Number.isNaN(at)) {
      throw new HttpError(400, `O campo points.${index}.recordedAt deve ser uma data ISO 8601.`);
    }
    // A point 60 seconds ahead still passes; one 61 seconds ahead refuses the report.
    if (at > now + CLOCK_SKEW_MS) {
      throw new HttpError(400, `O ponto points.${index} tem data no futuro.`);
    }
    return at;
  });
}

const OLDER_THAN_STORED = 'Há pontos mais antigos que a última posição registrada.';

export function positionRoutes(ctx: ServiceContext) {
  const { requireCourier } = authGuards(ctx);

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', requireCourier);

    app.post<PositionsRoute>(
      '/couriers/me/positions',
      {
        schema: {
          body: {
            type: 'object',
            required: ['points', 'available'],
            properties: {
              points: { type: 'array', minItems: 1, maxItems: MAX_POINTS, items: pointSchema },
              available: { type: 'boolean' },
            },
          },
        },
      },
      idempotent<PositionsRoute>(ctx, async (request) => {
        const me = currentUser(request);
        const { points, available } = request.body;
        const times = recordedTimes(points, ctx.settings.now());
        const stored = (await ctx.deliveries.presence(me.id))?.position_recorded_at ?? null;
        // An equal time passes. With 1000 stored, times of 1000 and 1500 are accepted, while 900
        // and 1500 are refused together.
        if (stored !== null && times.some((at) => at < stored)) {
          throw new HttpError(400, OLDER_THAN_STORED);
        }
        // Points may come in any order, and the first of equal times wins: 5, 9, 9 gives index 1.
        // The schema's `minItems` keeps the list from being empty, so the index is valid.
        const newest = times.indexOf(Math.max(...times));
        const { latitude, longitude } = points[newest]!;
        const after = await reportPresence(ctx, me.id, {
          isOnline: available,
          location: { latitude, longitude },
          recordedAt: times[newest],
          keepNewer: true,
        });
        // A report that raced a newer one past the check above.
        if (!after) throw new HttpError(400, OLDER_THAN_STORED);
        // The phone in a pocket polls for nothing: its reports are when offers are made for it.
        if (available) await ctx.dispatcher.currentOffer(me.id);
        return presenceRecord(after);
      }),
    );
  };
}
