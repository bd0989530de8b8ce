import type { PresenceRow } from '../db/deliveryStore';
import type { ServiceContext } from '../ServiceContext';
import type { Coordinates } from './haversineMeters';

export type PresenceReport = {
  isOnline: boolean;
  location?: Coordinates;
  /** When the position was taken; the report's own time when not given. */
  recordedAt?: number;
  /** A position older than the stored one writes nothing (reports that may come late). */
  keepNewer?: boolean;
};

/**
 * A courier's report of availability and position, the heartbeat: the app's switch, its
 * timer, and the phone's background positions. Undefined when `keepNewer` refused it.
 */
export function reportPresence(
  ctx: ServiceContext,
  courierId: number,
  report: PresenceReport,
): Promise<PresenceRow | undefined> {
  // On SQLite the reports that end together share one commit (SqliteCommitBatch); the reply
  // waits for it. PostgreSQL's own commits group the log's syncs.
  return ctx.atomically((tx) => savePresence(tx, courierId, report));
}

async function savePresence(
  ctx: ServiceContext,
  courierId: number,
  report: PresenceReport,
): Promise<PresenceRow | undefined> {
  const now = ctx.settings.now();
  const before = await ctx.deliveries.presence(courierId);
  const wasAvailable = ctx.dispatcher.availableBy(before, now);
  const { isOnline, location } = report;
  // Off duty takes the pending offer away with it: nobody is there to answer it.
  if (!isOnline) ctx.offerNotices.gone(courierId, await ctx.deliveries.withdrawPending(courierId));
  return ctx.deliveries.savePresence(
    {
      user_id: courierId,
      is_online: isOnline ? 1 : 0,
      latitude: location?.latitude ?? null,
      longitude: location?.longitude ?? null,
      position_recorded_at: location ? (report.recordedAt ?? now) : null,
      last_seen_at: now,
    },
    // Coming (back) online starts the short pause before the first offer.
    isOnline && !wasAvailable ? now + ctx.settings.offerPauseMs : undefined,
    report.keepNewer,
  );
}
