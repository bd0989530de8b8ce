import type { DeliveryRow, DeliveryStatus } from '../db/deliveryStore';
import { HttpError } from '../http/HttpError';
import type { ServiceContext } from '../ServiceContext';

/** A stage a courier reports: every status but the first, which an accept sets. */
export type StageStep = { from: DeliveryStatus; to: Exclude<DeliveryStatus, 'COURIER_ASSIGNED'> };

/**
 * Moves the courier's delivery one stage on, only from the stage before it; the last stage
 * starts the pause before the next offer. Refusals throw an HttpError.
 */
export async function advanceStage(
  ctx: ServiceContext,
  row: DeliveryRow,
  courierId: number,
  stage: StageStep,
): Promise<DeliveryRow> {
  // A repeat of the stage just reported (its reply was lost on the way) answers the
  // delivery as it stands, so the courier's second press brings the card up to date.
  if (row.delivery_status === stage.to) {
    return row;
  }
  // The conditional write decides: of two reports at once, through any instances, one
  // moves the delivery and the other meets it moved.
  const moved =
    row.delivery_status === stage.from
      ? await ctx.deliveries.advance(row, stage.from, stage.to, ctx.settings.now())
      : undefined;
  if (!moved) {
    const current = await ctx.deliveries.delivery(row.delivery_id);
    if (current?.delivery_status === stage.to) return current;
    throw new HttpError(409, `Etapa fora de ordem: a entrega está em ${row.delivery_status}.`);
  }
  if (stage.to === 'DELIVERED') await ctx.dispatcher.restartPause(courierId);
  return moved;
}
