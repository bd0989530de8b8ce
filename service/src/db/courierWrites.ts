import { type Insertable, sql } from 'kysely';

import { ONE, PENDING, inHand } from './courierReads';
import type { Db } from './engine';
import { reusableQuery } from './reusableQuery';
import type { Tables } from './schema';

// The delivery store's writes that a courier's day runs (offers made, answered and ended, the
// stages, the rating, the pauses, presence), and the accept's locking read, built once like the
// reads beside them: building a statement anew cost more of the service's thread than SQLite's
// running it.

/** A row's values in the order of `columns`: the arguments of a query built from them. */
const valuesOf = <C extends string>(columns: readonly C[], row: { [K in C]: unknown }) =>
  columns.map((column) => row[column]);
/** The row `columns` name, from a built query's arguments in that order. */
const rowOf = <T>(columns: readonly string[], values: readonly unknown[]) =>
  Object.fromEntries(columns.map((column, i) => [column, values[i]])) as T;

/** What an offer made writes (its status aside), in the order of its query's arguments. */
const OFFER_COLUMNS = [
  'courier_id',
  'pharmacy_name',
  'pharmacy_address',
  'pharmacy_latitude',
  'pharmacy_longitude',
  'dropoff_address',
  'dropoff_latitude',
  'dropoff_longitude',
  'distance_meters',
  'price_cents',
  'notes',
  'created_at',
  'expires_at',
  'source',
] as const;
const newOffer = reusableQuery((db: Db, ...values: unknown[]) =>
  db
    .insertInto('offers')
    .values({ ...rowOf<Insertable<Tables['offers']>>(OFFER_COLUMNS, values), status: PENDING })
    .onConflict((oc) => oc.doNothing())
    .returningAll(),
);
/** The new pending offer's row; none when the courier already had one. */
export const insertOfferOf = (
  db: Db,
  offer: { [K in (typeof OFFER_COLUMNS)[number]]: Insertable<Tables['offers']>[K] },
) => newOffer(db, ...valuesOf(OFFER_COLUMNS, offer));

/** The offer with what an accept checks of its courier; PostgreSQL also locks the offer. */
const lockedOffer = (db: Db, id: number) =>
  db
    .selectFrom('offers as o')
    .leftJoin('courier_presence as p', 'p.user_id', 'o.courier_id')
    .selectAll('o')
    .select((eb) => [
      'p.is_online as presence_is_online',
      'p.last_seen_at as presence_last_seen_at',
      eb
        .exists(
          eb
            .selectFrom('deliveries as d')
            .select(ONE.as('one'))
            .where((d) => inHand(d, eb.ref('o.courier_id'))),
        )
        .as('has_delivery_in_hand'),
    ])
    .where('o.id', '=', id);
export const lockOfferOf = {
  sqlite: reusableQuery(lockedOffer),
  postgres: reusableQuery((db: Db, id: number) => lockedOffer(db, id).forUpdate('o')),
};

export const answerPendingOf = reusableQuery((db: Db, id: number, status: string) =>
  db
    .updateTable('offers')
    .set({ status })
    .where('id', '=', id)
    .where('status', '=', PENDING)
    .returning('id'),
);

/** The courier's pending offers set to `status`, their ids and when they lapse returned. */
const endPending = (db: Db, courierId: number, status: 'EXPIRED' | 'TAKEN' | 'WITHDRAWN') =>
  db
    .updateTable('offers')
    .set({ status: sql.lit(status) })
    .where('courier_id', '=', courierId)
    .where('status', '=', PENDING)
    .returning(['id', 'expires_at']);
export const supersedePendingOf = reusableQuery((db: Db, courierId: number) =>
  endPending(db, courierId, 'TAKEN'),
);
export const withdrawPendingOf = reusableQuery((db: Db, courierId: number) =>
  endPending(db, courierId, 'WITHDRAWN'),
);
export const expireDueOf = reusableQuery((db: Db, courierId: number, now: number) =>
  endPending(db, courierId, 'EXPIRED').where('expires_at', '<=', now),
);

export const insertDeliveryOf = reusableQuery(
  (db: Db, offer_id: number, courier_id: number, accepted_at: number) =>
    db
      .insertInto('deliveries')
      .values({ offer_id, courier_id, status: sql.lit('COURIER_ASSIGNED'), accepted_at })
      .returningAll(),
);

/** Each stage's write: its status, and its time in the stage's own column. */
const toStage = (
  status: string,
  at: (now: number) => { arrived_at: number } | { picked_up_at: number } | { delivered_at: number },
) =>
  reusableQuery((db: Db, id: number, from: string, now: number) =>
    db
      .updateTable('deliveries')
      .set({ status: sql.lit(status), ...at(now) })
      .where('id', '=', id)
      .where('status', '=', from)
      .returning(['status', 'arrived_at', 'picked_up_at', 'delivered_at']),
  );
export const advanceTo = {
  ARRIVED_AT_PHARMACY: toStage('ARRIVED_AT_PHARMACY', (now) => ({ arrived_at: now })),
  PICKED_UP: toStage('PICKED_UP', (now) => ({ picked_up_at: now })),
  DELIVERED: toStage('DELIVERED', (now) => ({ delivered_at: now })),
};

export const insertRatingOf = reusableQuery(
  (db: Db, delivery_id: number, score: number, comment: string | null, created_at: number) =>
    db.insertInto('ratings').values({ delivery_id, score, comment, created_at }),
);

export const setNextOfferAtOf = reusableQuery((db: Db, userId: number, at: number) =>
  db
    .insertInto('courier_presence')
    .values({ user_id: userId, next_offer_at: at })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) => ({ next_offer_at: eb.ref('excluded.next_offer_at') })),
    ),
);

export const startPauseIfUnsetOf = reusableQuery((db: Db, userId: number, at: number) =>
  db
    .updateTable('courier_presence')
    .set({ next_offer_at: at })
    .where('user_id', '=', userId)
    .where('next_offer_at', 'is', null),
);

/** What a report writes, in the order of its queries' arguments. */
const PRESENCE_COLUMNS = [
  'user_id',
  'is_online',
  'latitude',
  'longitude',
  'last_seen_at',
  'position_recorded_at',
  'next_offer_at',
] as const;
type PresenceWrite = { [K in (typeof PRESENCE_COLUMNS)[number]]: number | null };

/** A report's upsert; see the store's `savePresence` for what `unlessSeenSince` and `keepNewer` do. */
function presenceUpsert(
  db: Db,
  values: readonly unknown[],
  unlessSeenSince: number | undefined,
  keepNewer: boolean,
) {
  return db
    .insertInto('courier_presence')
    .values(rowOf<Insertable<Tables['courier_presence']>>(PRESENCE_COLUMNS, values))
    .onConflict((oc) => {
      const update = oc.column('user_id').doUpdateSet((eb) => ({
        is_online: eb.ref('excluded.is_online'),
        latitude: eb.fn.coalesce('excluded.latitude', 'courier_presence.latitude'),
        longitude: eb.fn.coalesce('excluded.longitude', 'courier_presence.longitude'),
        position_recorded_at: eb.fn.coalesce(
          'excluded.position_recorded_at',
          'courier_presence.position_recorded_at',
        ),
        last_seen_at: eb.ref('excluded.last_seen_at'),
        ...(unlessSeenSince === undefined
          ? {}
          : {
              next_offer_at: eb
                .case()
                .when(
                  eb.and([
                    eb('courier_presence.is_online', '=', ONE),
                    eb('courier_presence.last_seen_at', '>=', unlessSeenSince),
                  ]),
                )
                .then(eb.ref('courier_presence.next_offer_at'))
                .else(eb.ref('excluded.next_offer_at'))
                .end(),
            }),
      }));
      if (!keepNewer) return update;
      return update.where((eb) =>
        eb.or([
          eb('courier_presence.position_recorded_at', 'is', null),
          eb(
            'courier_presence.position_recorded_at',
            '<=',
            eb.ref('excluded.position_recorded_at'),
          ),
        ]),
      );
    })
    .returningAll();
}

const presenceWrites = (keepNewer: boolean) => ({
  plain: reusableQuery((db: Db, ...values: unknown[]) =>
    presenceUpsert(db, values, undefined, keepNewer),
  ),
  pausing: reusableQuery((db: Db, ...args: unknown[]) =>
    presenceUpsert(db, args.slice(0, -1), args.at(-1) as number, keepNewer),
  ),
});
const presenceWritesBy = { all: presenceWrites(false), newer: presenceWrites(true) };

/** A report's row written; the pause decided as the store's `savePresence` says. */
export const savePresenceOf = (
  db: Db,
  row: PresenceWrite,
  unlessSeenSince: number | undefined,
  keepNewer: boolean,
) => {
  const writes = keepNewer ? presenceWritesBy.newer : presenceWritesBy.all;
  const values = valuesOf(PRESENCE_COLUMNS, row);
  return unlessSeenSince === undefined
    ? writes.plain(db, ...values)
    : writes.pausing(db, ...values, unlessSeenSince);
};
