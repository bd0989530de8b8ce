import type { Selectable } from 'kysely';

import { type Db, type Engine } from './engine';
import {
  presenceOf,
  pendingOf,
  pollOf,
  sessionPollOf,
  deliveryById,
  activeOf,
  sessionActiveOf,
  busyOf,
  deliverySelect,
} from './courierReads';
import {
  advanceTo,
  answerPendingOf,
  expireDueOf,
  insertDeliveryOf,
  insertOfferOf,
  insertRatingOf,
  lockOfferOf,
  savePresenceOf,
  setNextOfferAtOf,
  startPauseIfUnsetOf,
  supersedePendingOf,
  withdrawPendingOf,
} from './courierWrites';
import type { Tables } from './schema';
import { type BySession, liveSessionUser, type Role, type SessionUser } from './userStore';

/** WITHDRAWN: the courier went off duty while it was pending. */
export type OfferStatus = 'PENDING' | 'ACCEPTED' | 'DECLINED' | 'EXPIRED' | 'TAKEN' | 'WITHDRAWN';
export type DeliveryStatus = 'COURIER_ASSIGNED' | 'ARRIVED_AT_PHARMACY' | 'PICKED_UP' | 'DELIVERED';

/** An offer as read: the table's columns, with its status narrowed to the ones it can hold. */
export type OfferRow = Omit<Selectable<Tables['offers']>, 'status'> & { status: OfferStatus };

export type NewOffer = Omit<OfferRow, 'id' | 'status'>;

/** A delivery joined with its offer (where the pharmacy and drop-off live) and its rating. */
export type DeliveryRow = OfferRow & {
  delivery_id: number;
  offer_id: number;
  delivery_status: DeliveryStatus;
  accepted_at: number;
  arrived_at: number | null;
  picked_up_at: number | null;
  delivered_at: number | null;
  rating_score: number | null;
  rating_comment: string | null;
  rated_at: number | null;
};

export type PresenceRow = {
  user_id: number;
  is_online: number;
  latitude: number | null;
  longitude: number | null;
  last_seen_at: number | null;
  next_offer_at: number | null;
  /** When the stored position was taken (a report's own time, or when it reached us). */
  position_recorded_at: number | null;
};

/** An offer as an answer to it finds it, locked, with its courier's presence and work. */
export type LockedOffer = {
  offer: OfferRow;
  presence: Pick<PresenceRow, 'is_online' | 'last_seen_at'> | undefined;
  hasDeliveryInHand: boolean;
};

export type PlaceRow = {
  id: number;
  name?: string;
  address: string;
  latitude: number;
  longitude: number;
};

/** The offer poll's first read: the courier's presence and pending offer, where there are. */
export type PollRead = { presence: PresenceRow | undefined; pending: OfferRow | undefined };

type SessionColumns = { session_user_id: number; session_role: string; session_is_active: number };

/** The session's account, and the rest of a row that was read beside it. */
function splitSession<R extends SessionColumns>(
  row: R,
): { session: SessionUser; rest: Omit<R, keyof SessionColumns> } {
  const { session_user_id, session_role, session_is_active, ...rest } = row;
  return {
    session: { id: session_user_id, role: session_role as Role, is_active: session_is_active },
    rest,
  };
}

const NO_POLL: PollRead = { presence: undefined, pending: undefined };

type PollRow = {
  [K in keyof Selectable<Tables['offers']>]: Selectable<Tables['offers']>[K] | null;
} & {
  [K in keyof PresenceRow as `presence_${K}`]: PresenceRow[K] | null;
};

function pollRead(row: PollRow): PollRead {
  const {
    presence_user_id,
    presence_is_online,
    presence_latitude,
    presence_longitude,
    presence_last_seen_at,
    presence_next_offer_at,
    presence_position_recorded_at,
    ...offer
  } = row;
  return {
    presence:
      presence_user_id === null
        ? undefined
        : {
            user_id: presence_user_id,
            is_online: presence_is_online!,
            latitude: presence_latitude,
            longitude: presence_longitude,
            last_seen_at: presence_last_seen_at,
            next_offer_at: presence_next_offer_at,
            position_recorded_at: presence_position_recorded_at,
          },
    pending: offer.id === null ? undefined : (offer as OfferRow),
  };
}

/**
 * Offers, deliveries, ratings and the couriers' presence. A class, not a closure per method: a
 * transaction makes its own store, and the closures were made afresh for each one.
 */
export class DeliveryStore {
  constructor(
    readonly db: Db,
    private readonly engine: Engine,
  ) {}

  private offers() {
    return this.db.selectFrom('offers').selectAll();
  }

  /** The same store over a transaction. */
  bind(trx: Db) {
    return new DeliveryStore(trx, this.engine);
  }

  async presence(userId: number) {
    return (await presenceOf(this.db, userId))[0] as PresenceRow | undefined;
  }

  /** One write of a report: a position left out keeps the last one. With `pause`, a courier
   * coming (back) on duty gets the pause before the first offer, unless the stored report was
   * on duty and seen since `pause.unlessSeenSince` (so a heartbeat never undoes a pause another
   * request started): decided in the write itself, with nothing read first. With `keepNewer`,
   * a position older than the stored one writes nothing (undefined). */
  async savePresence(
    row: Omit<PresenceRow, 'next_offer_at'>,
    pause?: { until: number; unlessSeenSince: number },
    keepNewer = false,
  ) {
    const [saved] = await savePresenceOf(
      this.db,
      { ...row, next_offer_at: pause?.until ?? null },
      pause?.unlessSeenSince,
      keepNewer,
    );
    return saved as PresenceRow | undefined;
  }

  setNextOfferAt(userId: number, at: number) {
    return setNextOfferAtOf(this.db, userId, at);
  }

  /** Starts the first pause only where none is set: instances polling together set it once. */
  startPauseIfUnset(userId: number, at: number) {
    return startPauseIfUnsetOf(this.db, userId, at);
  }

  setLastSeen(userId: number, at: number) {
    return this.db
      .updateTable('courier_presence')
      .set({ last_seen_at: at })
      .where('user_id', '=', userId)
      .execute();
  }

  /** The new pending offer, or null when the courier already has one (a second instance made
   * it a moment before). */
  async insertOffer(offer: NewOffer): Promise<OfferRow | null> {
    const [made] = await insertOfferOf(this.db, offer);
    return (made as OfferRow | undefined) ?? null;
  }

  offer(id: number) {
    return this.offers().where('id', '=', id).executeTakeFirst() as Promise<OfferRow | undefined>;
  }

  /** The offer, held until the transaction ends (concurrent answers to it queue), with what an
   * accept checks of its courier, read in the same statement. */
  async lockOffer(id: number): Promise<LockedOffer | undefined> {
    const [row] = await lockOfferOf[this.engine](this.db, id);
    if (!row) return undefined;
    const { presence_is_online, presence_last_seen_at, has_delivery_in_hand, ...offer } = row;
    return {
      offer: offer as OfferRow,
      presence:
        presence_is_online === null
          ? undefined
          : { is_online: presence_is_online, last_seen_at: presence_last_seen_at },
      hasDeliveryInHand: !!has_delivery_in_hand,
    };
  }

  allOffers() {
    return this.offers().orderBy('id').execute() as Promise<OfferRow[]>;
  }

  async pendingOffer(courierId: number) {
    return (await pendingOf(this.db, courierId))[0] as OfferRow | undefined;
  }

  /** What the offer poll reads first, in one statement where the courier has reported. */
  async presenceAndPending(courierId: number): Promise<PollRead> {
    const row = (await pollOf(this.db, courierId))[0];
    // Never reported: an offer pushed by the test controls may still be pending.
    if (!row) {
      return {
        presence: undefined,
        pending: (await pendingOf(this.db, courierId))[0] as OfferRow | undefined,
      };
    }
    return pollRead(row);
  }

  /**
   * A read of the session's courier with the session's account (`none` when the session is
   * gone): `joined`, one statement, on PostgreSQL, where each statement is a round trip. On
   * SQLite a statement is a call, and the session's look-up and `apart` cost less than their join.
   */
  private async bySession<T, R extends SessionColumns>(
    digest: string,
    now: number,
    apart: (courierId: number) => Promise<T>,
    joined: (db: Db, digest: string, now: number) => Promise<R[]>,
    readOf: (rest: Omit<R, keyof SessionColumns>) => T,
    none: T,
  ): Promise<BySession<T>> {
    if (this.engine === 'sqlite') {
      const session = await liveSessionUser(this.db, digest, now);
      return { session, read: session ? await apart(session.id) : none };
    }
    const row = (await joined(this.db, digest, now))[0];
    if (!row) return { session: undefined, read: none };
    const { session, rest } = splitSession(row);
    return { session, read: readOf(rest) };
  }

  /** `presenceAndPending` of the session's courier, with the session's account. */
  pollBySession(digest: string, now: number): Promise<BySession<PollRead>> {
    return this.bySession(
      digest,
      now,
      (id) => this.presenceAndPending(id),
      sessionPollOf,
      pollRead,
      NO_POLL,
    );
  }

  /** Ends the courier's lapsed pending offers and tells when they lapsed; an offer another
   * instance ended first is not reported twice. */
  expireDue(courierId: number, now: number): Promise<{ id: number; expires_at: number }[]> {
    return expireDueOf(this.db, courierId, now);
  }

  setOfferStatus(id: number, status: OfferStatus) {
    return this.db.updateTable('offers').set({ status }).where('id', '=', id).execute();
  }

  /** The ids of the offers it ended. */
  async supersedePending(courierId: number) {
    return (await supersedePendingOf(this.db, courierId)).map((r) => r.id);
  }

  /** The delivery of `offer`, just accepted by its courier, as `delivery` would read it. */
  async insertDelivery(offer: OfferRow, now: number): Promise<DeliveryRow> {
    const [made] = await insertDeliveryOf(this.db, offer.id, offer.courier_id, now);
    // An insert without a conflict clause returns its row or throws.
    if (!made) throw new Error(`the delivery of offer ${offer.id} was not made`);
    return {
      ...offer,
      delivery_id: made.id,
      offer_id: made.offer_id,
      delivery_status: made.status as DeliveryStatus,
      accepted_at: made.accepted_at,
      arrived_at: made.arrived_at,
      picked_up_at: made.picked_up_at,
      delivered_at: made.delivered_at,
      rating_score: null,
      rating_comment: null,
      rated_at: null,
    };
  }

  async delivery(id: number) {
    return (await deliveryById(this.db, id))[0] as DeliveryRow | undefined;
  }

  async activeDelivery(courierId: number) {
    return (await activeOf(this.db, courierId))[0] as DeliveryRow | undefined;
  }

  /** `activeDelivery` of the session's courier, with the session's account. */
  activeBySession(digest: string, now: number): Promise<BySession<DeliveryRow | undefined>> {
    return this.bySession(
      digest,
      now,
      (id) => this.activeDelivery(id),
      sessionActiveOf,
      (rest) => (rest.delivery_id === null ? undefined : (rest as DeliveryRow)),
      undefined,
    );
  }

  /** Something in hand, or a delivery since `since` not rated yet. */
  async isBusy(courierId: number, since: number) {
    return !!(await busyOf(this.db, courierId, since))[0]?.busy;
  }

  allDeliveries() {
    return deliverySelect(this.db).orderBy('d.id').execute() as Promise<DeliveryRow[]>;
  }

  /** The conditional write of an answer: false when the offer was no longer pending. */
  async answerPending(id: number, status: OfferStatus) {
    return (await answerPendingOf(this.db, id, status)).length === 1;
  }

  /** Ends the courier's pending offer as it goes off duty. */
  async withdrawPending(courierId: number) {
    return (await withdrawPendingOf(this.db, courierId)).map((r) => r.id);
  }

  /** The delivery moved on, as `delivery` would read it now; undefined when it was not in
   * `from` any more (a concurrent or repeated call). */
  async advance(row: DeliveryRow, from: DeliveryStatus, to: keyof typeof advanceTo, now: number) {
    const [moved] = await advanceTo[to](this.db, row.delivery_id, from, now);
    if (!moved) return undefined;
    // The rest is the offer's and the rating's, which a stage leaves as they were.
    return {
      ...row,
      delivery_status: moved.status as DeliveryStatus,
      arrived_at: moved.arrived_at,
      picked_up_at: moved.picked_up_at,
      delivered_at: moved.delivered_at,
    } satisfies DeliveryRow;
  }

  insertRating(deliveryId: number, score: number, comment: string | null, now: number) {
    return insertRatingOf(this.db, deliveryId, score, comment, now);
  }

  pharmacies() {
    return this.db.selectFrom('pharmacies').selectAll().orderBy('id').execute() as Promise<
      PlaceRow[]
    >;
  }

  dropoffs() {
    return this.db.selectFrom('dropoff_places').selectAll().orderBy('id').execute() as Promise<
      PlaceRow[]
    >;
  }
}

export function createDeliveryStore(db: Db, engine: Engine) {
  return new DeliveryStore(db, engine);
}
