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
  const now = ctx.settings.now();
  const { isOnline, location } = report;
  const row = {
    user_id: courierId,
    is_online: isOnline ? 1 : 0,
    latitude: location?.latitude ?? null,
    longitude: location?.longitude ?? null,
    position_recorded_at: location ? (report.recordedAt ?? now) : null,
    last_seen_at: now,
  };
  // On duty it is one write, a transaction by itself. On SQLite the reports that end together
  // share one commit (SqliteCommitBatch); the reply waits for it. PostgreSQL's own commits
  // group the log's syncs.
  if (isOnline) {
    const pause = {
      until: now + ctx.settings.offerPauseMs,
      unlessSeenSince: now - ctx.settings.presenceStaleMs,
    };
    return ctx.deliveries.savePresence(row, pause, report.keepNewer);
  }
  // Off duty takes the pending offer away with it: nobody is there to answer it.
  return ctx.atomically(async (tx) => {
    ctx.offerNotices.gone(courierId, await tx.deliveries.withdrawPending(courierId));
    return tx.deliveries.savePresence(row, undefined, report.keepNewer);
  });
}
