/*
 * Lets a courier poll for an offer or an active delivery, answer offers, move a delivery through
 * its stages and rate it once delivered. The two polls identify the courier through their own
 * session read; the writes live in a nested plugin behind the courier guard. Each write is wrapped
 * in `idempotent`, which hands its handler a context `c`, and the handlers do their store and
 * dispatch work through that one instead of the outer `ctx`. Stage changes and ratings first load
 * the row through `ownDelivery`.
 */
import type { FastifyInstance } from 'fastify';

import { DELIVERY_STAGES, type OfferReply } from '@quorvel/contract';
import { authGuards, currentUser } from '../auth/authenticate';
import { isUniqueViolation } from '../db/engine';
import { advanceStage, type StageStep } from '../dispatch/advanceStage';
import { answerOffer } from '../dispatch/answerOffer';
import { HttpError } from '../http/HttpError';
import { idempotent } from '../http/idempotent';
import { deliveryRecord, offerRecord } from '../http/wireRecords';
import type { ServiceContext } from '../ServiceContext';
import { emptyBodySchema, idParamsSchema } from './schemas';

// Typed by the database's statuses, so the shared list cannot name one the database lacks.
const STAGES: readonly (StageStep & { path: string })[] = DELIVERY_STAGES;

const NOT_FOUND = 'Entrega não encontrada.';
const ALREADY_RATED = 'Esta entrega já foi avaliada.';

type IdParams = { Params: { id: string } };
type RespondRoute = { Params: { offerId: string }; Body: { accept: boolean } };
type RatingRoute = IdParams & { Body: { score: number; comment?: string } };

export function deliveryRoutes(ctx: ServiceContext) {
  const { requireCourier, courierRead } = authGuards(ctx);

  /** The courier's own delivery; someone else's is reported as missing. */
  async function ownDelivery(c: ServiceContext, courierId: number, id: string) {
    // Takes the caller's context, so that the ownership check and the write after it go through
    // the same one.
    const row = await c.deliveries.delivery(Number(id));
    // One 404 for both cases, so a courier cannot find out which ids belong to others.
    if (!row || row.courier_id !== courierId) throw new HttpError(404, NOT_FOUND);
    return row;
  }

  return async (app: FastifyInstance) => {
    // Every app sends both polls every few seconds: they check their session with their own
    // read (`courierRead`), not by the guard of the routes below.
    app.get('/courier/deliveries/offers/current', async (request) => {
      // One read yields both the session's courier and the offer data, which is then passed on to
      // the dispatcher.
      const { courier, read } = await courierRead(request, (digest, now) =>
        ctx.deliveries.pollBySession(digest, now),
      );
      const offer = await ctx.dispatcher.currentOffer(courier.id, read);
      return { offer: offer ? offerRecord(offer) : null };
    });
    app.get('/courier/deliveries/active', async (request) => {
      const { read: row } = await courierRead(request, (digest, now) =>
        ctx.deliveries.activeBySession(digest, now),
      );
      return { delivery: row ? deliveryRecord(row) : null };
    });

    // `register` opens a scope of its own, so the hook added inside does not reach the two polls
    // above. Calling the function directly would put the guard on them too.
    await app.register(guardedRoutes);
  };

  async function guardedRoutes(app: FastifyInstance) {
    app.addHook('onRequest', requireCourier);

    app.post<RespondRoute>(
      '/courier/deliveries/offers/:offerId/respond',
      {
        schema: {
          params: {
            type: 'object',
            required: ['offerId'],
            properties: { offerId: { type: 'string', pattern: '^[0-9]{1,12}$' } },
          },
          body: {
            type: 'object',
            required: ['accept'],
            properties: { accept: { type: 'boolean' } },
          },
        },
      },
      idempotent<RespondRoute>(ctx, async (request, _reply, c) => {
        // The route's pattern admits at most 12 digits, so `Number` stays exact. Only an accepted
        // answer carries a delivery to convert; the others go out as they are.
        const answer = await answerOffer(
          c,
          currentUser(request).id,
          Number(request.params.offerId),
          request.body.accept,
        );
        return (
          answer.accepted ? { ...answer, delivery: deliveryRecord(answer.delivery) } : answer
        ) satisfies OfferReply;
      }),
    );

    // The stages share one handler and differ only in their path and in the step given to
    // `advanceStage`.
    for (const stage of STAGES) {
      app.post<IdParams>(
        `/courier/deliveries/:id/${stage.path}`,
        // The body is an empty object and carries nothing, so none is also accepted (as `{}`).
        {
          schema: { params: idParamsSchema, body: emptyBodySchema },
          // Runs after parsing and before the schema check, which would otherwise see a missing
          // body instead of `{}`.
          preValidation: async (request) => {
            request.body ??= {};
          },
        },
        idempotent<IdParams>(ctx, async (request, _reply, c) => {
          const me = currentUser(request);
          const row = await ownDelivery(c, me.id, request.params.id);
          return deliveryRecord(await advanceStage(c, row, me.id, stage));
        }),
      );
    }

    app.post<RatingRoute>(
      '/courier/deliveries/:id/rating',
      {
        schema: {
          params: idParamsSchema,
          body: {
            type: 'object',
            required: ['score'],
            properties: {
              score: { type: 'integer', minimum: 1, maximum: 5 },
              comment: { type: 'string', maxLength: 1000 },
            },
          },
        },
      },
      idempotent<RatingRoute>(ctx, async (request, reply, c) => {
        const me = currentUser(request);
        const row = await ownDelivery(c, me.id, request.params.id);
        // Checked before the rating itself, so an unfinished delivery gets this message and not
        // the named refusal.
        if (row.delivery_status !== 'DELIVERED') {
          throw new HttpError(409, 'A entrega só pode ser avaliada depois de entregue.');
        }
        // Named, so an app whose first press got through unanswered can tell it is done.
        if (row.rating_score !== null) throw new HttpError(409, ALREADY_RATED, 'ALREADY_RATED');
        // Taken once, so the stored rating and the `createdAt` in the reply agree.
        const now = c.settings.now();
        // `||` and not `??`: a comment of spaces trims to an empty string and is stored as null,
        // like an absent one.
        const comment = request.body.comment?.trim() || null;
        try {
          await c.deliveries.insertRating(row.delivery_id, request.body.score, comment, now);
        } catch (error) {
          // Two ratings sent at once can both pass the check above; the database then refuses the
          // second, which gets the same named reply.
          if (isUniqueViolation(error)) {
            throw new HttpError(409, ALREADY_RATED, 'ALREADY_RATED');
          }
          throw error;
        }
        // Reached only once the rating is stored; the refusals above leave the pause alone.
        await c.dispatcher.restartPause(me.id);
        reply.code(201);
        return {
          deliveryId: row.delivery_id,
          score: request.body.score,
          comment,
          createdAt: new Date(now).toISOString(),
        };
      }),
    );
  }
}
