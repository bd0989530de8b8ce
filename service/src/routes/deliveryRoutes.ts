import type { FastifyInstance } from 'fastify';

import { DELIVERY_STAGES } from '../../../src/services/deliveryStages';
import { authGuards, currentUser } from '../auth/authenticate';
import type { DeliveryStatus } from '../db/deliveryStore';
import { isUniqueViolation } from '../db/engine';
import { HttpError } from '../http/HttpError';
import { idempotent } from '../http/idempotent';
import { deliveryRecord, offerRecord } from '../http/wireRecords';
import type { ServiceContext } from '../ServiceContext';
import { emptyBodySchema, idParamsSchema } from './schemas';

// Typed by the database's statuses, so the shared list cannot name one the database lacks.
const STAGES: readonly { path: string; from: DeliveryStatus; to: DeliveryStatus }[] =
  DELIVERY_STAGES;

const TAKEN_OR_EXPIRED = { accepted: false, reason: 'TAKEN_OR_EXPIRED' } as const;
const NOT_FOUND = 'Entrega não encontrada.';
const ALREADY_RATED = 'Esta entrega já foi avaliada.';

type IdParams = { Params: { id: string } };
type RespondRoute = { Params: { offerId: string }; Body: { accept: boolean } };
type RatingRoute = IdParams & { Body: { score: number; comment?: string } };

export function deliveryRoutes(ctx: ServiceContext) {
  const { requireCourier } = authGuards(ctx);

  /** The courier's own delivery; someone else's is reported as missing. */
  async function ownDelivery(c: ServiceContext, courierId: number, id: string) {
    const row = await c.deliveries.delivery(Number(id));
    if (!row || row.courier_id !== courierId) throw new HttpError(404, NOT_FOUND);
    return row;
  }

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', requireCourier);

    app.get('/courier/deliveries/offers/current', async (request) => {
      const offer = await ctx.dispatcher.currentOffer(currentUser(request).id);
      return { offer: offer ? offerRecord(offer) : null };
    });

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
        const me = currentUser(request);
        const now = c.settings.now();
        // Check and write in one transaction holding the offer's row (on PostgreSQL a row lock,
        // on SQLite the write lock taken at its start): answers to the same offer through any
        // instance or process queue. A refusal throws before any write, and rolls it back.
        const outcome = await c.transaction(
          async (tx): Promise<{ deliveryId: number } | { reply: object; pause: boolean }> => {
            const offer = await tx.deliveries.lockOffer(Number(request.params.offerId));
            // Another courier's offer is answered as a missing one: ids tell nothing.
            if (!offer || offer.courier_id !== me.id) {
              throw new HttpError(404, 'Corrida não encontrada.');
            }
            if (offer.status !== 'PENDING') return { reply: TAKEN_OR_EXPIRED, pause: false };
            if (offer.expires_at <= now) {
              await tx.deliveries.answerPending(offer.id, 'EXPIRED');
              return { reply: TAKEN_OR_EXPIRED, pause: true };
            }
            if (!request.body.accept) {
              await tx.deliveries.answerPending(offer.id, 'DECLINED');
              return { reply: { accepted: false }, pause: true };
            }
            // Offers pushed by the test controls go to couriers in any state, as they always have.
            if (
              offer.source !== 'test' &&
              !c.dispatcher.availableBy(await tx.deliveries.presence(me.id), now)
            ) {
              throw new HttpError(409, 'Fique disponível para aceitar corridas.');
            }
            if (await tx.deliveries.activeDelivery(me.id)) {
              throw new HttpError(409, 'Você já tem uma entrega em andamento.');
            }
            if (!(await tx.deliveries.answerPending(offer.id, 'ACCEPTED'))) {
              return { reply: TAKEN_OR_EXPIRED, pause: false };
            }
            return { deliveryId: await tx.deliveries.insertDelivery(offer.id, me.id, now) };
          },
        );
        if ('deliveryId' in outcome) {
          const delivery = (await c.deliveries.delivery(outcome.deliveryId))!;
          return { accepted: true, delivery: deliveryRecord(delivery) };
        }
        if (outcome.pause) await c.dispatcher.restartPause(me.id);
        return outcome.reply;
      }),
    );

    app.get('/courier/deliveries/active', async (request) => {
      const row = await ctx.deliveries.activeDelivery(currentUser(request).id);
      return { delivery: row ? deliveryRecord(row) : null };
    });

    for (const stage of STAGES) {
      app.post<IdParams>(
        `/courier/deliveries/:id/${stage.path}`,
        // The body is an empty object and carries nothing, so none is also accepted (as `{}`).
        {
          schema: { params: idParamsSchema, body: emptyBodySchema },
          preValidation: async (request) => {
            request.body ??= {};
          },
        },
        idempotent<IdParams>(ctx, async (request, _reply, c) => {
          const me = currentUser(request);
          const row = await ownDelivery(c, me.id, request.params.id);
          // A repeat of the stage just reported (its reply was lost on the way) answers the
          // delivery as it stands, so the courier's second press brings the card up to date.
          if (row.delivery_status === stage.to) {
            return deliveryRecord(row);
          }
          // The conditional write decides: of two reports at once, through any instances, one
          // moves the delivery and the other meets it moved.
          if (
            row.delivery_status !== stage.from ||
            !(await c.deliveries.advance(row.delivery_id, stage.from, stage.to, c.settings.now()))
          ) {
            const current = await c.deliveries.delivery(row.delivery_id);
            if (current?.delivery_status === stage.to) return deliveryRecord(current);
            throw new HttpError(
              409,
              `Etapa fora de ordem: a entrega está em ${row.delivery_status}.`,
            );
          }
          if (stage.to === 'DELIVERED') await c.dispatcher.restartPause(me.id);
          return deliveryRecord((await c.deliveries.delivery(row.delivery_id))!);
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
        if (row.delivery_status !== 'DELIVERED') {
          throw new HttpError(409, 'A entrega só pode ser avaliada depois de entregue.');
        }
        // Named, so an app whose first press got through unanswered can tell it is done.
        if (row.rating_score !== null) throw new HttpError(409, ALREADY_RATED, 'ALREADY_RATED');
        const now = c.settings.now();
        const comment = request.body.comment?.trim() || null;
        try {
          await c.deliveries.insertRating(row.delivery_id, request.body.score, comment, now);
        } catch (error) {
          if (isUniqueViolation(error)) {
            throw new HttpError(409, ALREADY_RATED, 'ALREADY_RATED');
          }
          throw error;
        }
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
  };
}
