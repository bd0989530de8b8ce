import { type Expression, type ExpressionBuilder, sql } from 'kysely';

import type { Db } from './engine';
import { reusableQuery } from './reusableQuery';
import type { Tables } from './schema';
import { liveSession } from './userStore';

// The delivery store's reads, those a courier's app runs every few seconds among them.

const DELIVERY_COLUMNS = [
  'd.id as delivery_id',
  'd.offer_id',
  'd.status as delivery_status',
  'd.accepted_at',
  'd.arrived_at',
  'd.picked_up_at',
  'd.delivered_at',
  'r.score as rating_score',
  'r.comment as rating_comment',
  'r.created_at as rated_at',
] as const;

/** A delivery with its offer (the pharmacy and the drop-off) and its rating, as `DeliveryRow`. */
export function deliverySelect(db: Db) {
  return db
    .selectFrom('deliveries as d')
    .innerJoin('offers as o', 'o.id', 'd.offer_id')
    .leftJoin('ratings as r', 'r.delivery_id', 'd.id')
    .selectAll('o')
    .select(DELIVERY_COLUMNS);
}

// What a courier's app asks every few seconds, built once, their constants written into the SQL
// (see reusableQuery): bound, they made the active-delivery read 110 µs a run instead of 5
// and the pending-offer read 37 instead of 3.4 (`tsx bench/queryPlans.ts`).
export const ONE = sql.lit(1);
export const PENDING = sql.lit('PENDING');
const DELIVERED = sql.lit('DELIVERED');
export const presenceOf = reusableQuery((db: Db, userId: number) =>
  db.selectFrom('courier_presence').selectAll().where('user_id', '=', userId),
);
export const pendingOf = reusableQuery((db: Db, courierId: number) =>
  db
    .selectFrom('offers')
    .selectAll()
    .where('courier_id', '=', courierId)
    .where('status', '=', PENDING)
    .orderBy('id', 'desc')
    .limit(ONE),
);
const PRESENCE_COLUMNS = [
  'p.user_id as presence_user_id',
  'p.is_online as presence_is_online',
  'p.latitude as presence_latitude',
  'p.longitude as presence_longitude',
  'p.last_seen_at as presence_last_seen_at',
  'p.next_offer_at as presence_next_offer_at',
  'p.position_recorded_at as presence_position_recorded_at',
] as const;
// The offer poll's first read: the courier's presence with the pending offer beside it.
export const pollOf = reusableQuery((db: Db, courierId: number) =>
  db
    .selectFrom('courier_presence as p')
    .leftJoin('offers as o', (join) =>
      join.onRef('o.courier_id', '=', 'p.user_id').on('o.status', '=', PENDING),
    )
    .selectAll('o')
    .select(PRESENCE_COLUMNS)
    .where('p.user_id', '=', courierId)
    .orderBy('o.id', 'desc')
    .limit(ONE),
);

// On PostgreSQL the two polls every app sends every few seconds read the session's account in
// their own statement: there a statement's round trip and the driver's work around it cost more
// than the look-up itself. No row when the session is gone.
const SESSION_COLUMNS = [
  'u.id as session_user_id',
  'u.role as session_role',
  'u.is_active as session_is_active',
] as const;
export const sessionPollOf = reusableQuery((db: Db, digest: string, now: number) =>
  liveSession(db, digest, now)
    .leftJoin('courier_presence as p', 'p.user_id', 'u.id')
    .leftJoin('offers as o', (join) =>
      join.onRef('o.courier_id', '=', 'u.id').on('o.status', '=', PENDING),
    )
    .selectAll('o')
    .select([...SESSION_COLUMNS, ...PRESENCE_COLUMNS])
    .orderBy('o.id', 'desc')
    .limit(ONE),
);
export const deliveryById = reusableQuery((db: Db, id: number) =>
  deliverySelect(db).where('d.id', '=', id),
);
// "Not delivered" as the two ranges either side of it, so the index skips the courier's
// delivered history instead of reading it all (any status the service may meet stays in).
export const inHand = (
  eb: ExpressionBuilder<Tables & { d: Tables['deliveries'] }, 'd'>,
  courier: number | Expression<number>,
) =>
  eb.or([
    eb.and([eb('d.courier_id', '=', courier), eb('d.status', '<', DELIVERED)]),
    eb.and([eb('d.courier_id', '=', courier), eb('d.status', '>', DELIVERED)]),
  ]);
export const activeOf = reusableQuery((db: Db, courierId: number) =>
  deliverySelect(db)
    .where((eb) => inHand(eb, courierId))
    .orderBy('d.id', 'desc')
    .limit(ONE),
);
export const sessionActiveOf = reusableQuery((db: Db, digest: string, now: number) =>
  liveSession(db, digest, now)
    .leftJoin('deliveries as d', (join) => join.on((eb) => inHand(eb, eb.ref('u.id'))))
    .leftJoin('offers as o', 'o.id', 'd.offer_id')
    .leftJoin('ratings as r', 'r.delivery_id', 'd.id')
    .selectAll('o')
    .select([...SESSION_COLUMNS, ...DELIVERY_COLUMNS])
    .orderBy('d.id', 'desc')
    .limit(ONE),
);
// Free for a new offer: nothing in hand, and no delivery since `since` still waiting for its
// rating; one read for both.
export const busyOf = reusableQuery((db: Db, courierId: number, since: number) =>
  db.selectNoFrom((eb) =>
    eb
      .or([
        eb.exists(
          eb
            .selectFrom('deliveries as d')
            .select(ONE.as('one'))
            .where((d) => inHand(d, courierId)),
        ),
        eb.exists(
          eb
            .selectFrom('deliveries as d')
            .leftJoin('ratings as r', 'r.delivery_id', 'd.id')
            .select(ONE.as('one'))
            .where('d.courier_id', '=', courierId)
            .where('d.status', '=', DELIVERED)
            .where('r.delivery_id', 'is', null)
            .where('d.delivered_at', '>', since),
        ),
      ])
      .as('busy'),
  ),
);
