import type { OfferReply } from '@quorvel/contract';

import type { DeliveryRow } from '../db/deliveryStore';
import { HttpError } from '../http/HttpError';
import type { ServiceContext } from '../ServiceContext';

const TAKEN_OR_EXPIRED = {
  accepted: false,
  reason: 'TAKEN_OR_EXPIRED',
} as const satisfies OfferReply;

export type OfferAnswer =
  { accepted: true; delivery: DeliveryRow } | typeof TAKEN_OR_EXPIRED | { accepted: false };

/**
 * The courier's answer to one of their offers: an accept makes the delivery, a decline or a
 * lapsed offer starts the pause before the next one. Refusals throw an HttpError.
 */
export async function answerOffer(
  ctx: ServiceContext,
  courierId: number,
  offerId: number,
  accept: boolean,
): Promise<OfferAnswer> {
  const now = ctx.settings.now();
  // Check and write in one transaction holding the offer's row (on PostgreSQL a row lock,
  // on SQLite the write lock taken at its start): answers to the same offer through any
  // instance or process queue. A refusal throws before any write, and rolls it back.
  const outcome = await ctx.atomically(
    async (
      tx,
    ): Promise<
      | { delivery: DeliveryRow }
      | { reply: typeof TAKEN_OR_EXPIRED | { accepted: false }; pause: boolean }
    > => {
      const locked = await tx.deliveries.lockOffer(offerId);
      // Another courier's offer is answered as a missing one: ids tell nothing.
      if (!locked || locked.offer.courier_id !== courierId) {
        throw new HttpError(404, 'Corrida não encontrada.');
      }
      const { offer } = locked;
      if (offer.status !== 'PENDING') return { reply: TAKEN_OR_EXPIRED, pause: false };
      if (offer.expires_at <= now) {
        await tx.deliveries.answerPending(offer.id, 'EXPIRED');
        return { reply: TAKEN_OR_EXPIRED, pause: true };
      }
      if (!accept) {
        await tx.deliveries.answerPending(offer.id, 'DECLINED');
        return { reply: { accepted: false }, pause: true };
      }
      // Offers pushed by the test controls go to couriers in any state, as they always have.
      if (offer.source !== 'test' && !ctx.dispatcher.availableBy(locked.presence, now)) {
        throw new HttpError(409, 'Fique disponível para aceitar corridas.');
      }
      if (locked.hasDeliveryInHand) {
        throw new HttpError(409, 'Você já tem uma entrega em andamento.');
      }
      if (!(await tx.deliveries.answerPending(offer.id, 'ACCEPTED'))) {
        return { reply: TAKEN_OR_EXPIRED, pause: false };
      }
      return {
        delivery: await tx.deliveries.insertDelivery({ ...offer, status: 'ACCEPTED' }, now),
      };
    },
  );
  // Answered or lapsed just now: the phone's notice of it can go.
  if ('delivery' in outcome || outcome.pause) ctx.offerNotices.gone(courierId, [offerId]);
  if ('delivery' in outcome) return { accepted: true, delivery: outcome.delivery };
  if (outcome.pause) await ctx.dispatcher.restartPause(courierId);
  return outcome.reply;
}
