import type { Database } from 'better-sqlite3';

/** WITHDRAWN: the courier went off duty while it was pending. */
export type OfferStatus = 'PENDING' | 'ACCEPTED' | 'DECLINED' | 'EXPIRED' | 'TAKEN' | 'WITHDRAWN';
export type DeliveryStatus = 'COURIER_ASSIGNED' | 'ARRIVED_AT_PHARMACY' | 'PICKED_UP' | 'DELIVERED';

export type OfferRow = {
  id: number;
  courier_id: number;
  status: OfferStatus;
  pharmacy_name: string;
  pharmacy_address: string;
  pharmacy_latitude: number | null;
  pharmacy_longitude: number | null;
  dropoff_address: string;
  dropoff_latitude: number | null;
  dropoff_longitude: number | null;
  distance_meters: number | null;
  price_cents: number;
  notes: string | null;
  created_at: number;
  expires_at: number;
  /** "dispatcher", or "test" for an offer pushed through the test controls. */
  source: string;
};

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
};

export type PlaceRow = {
  id: number;
  name?: string;
  address: string;
  latitude: number;
  longitude: number;
};

const DELIVERY_SELECT = `
  SELECT o.*, d.id AS delivery_id, d.offer_id, d.status AS delivery_status, d.accepted_at,
         d.arrived_at, d.picked_up_at, d.delivered_at,
         r.score AS rating_score, r.comment AS rating_comment, r.created_at AS rated_at
  FROM deliveries d
  JOIN offers o ON o.id = d.offer_id
  LEFT JOIN ratings r ON r.delivery_id = d.id`;

export type DeliveryStore = ReturnType<typeof createDeliveryStore>;

export function createDeliveryStore(db: Database) {
  const s = {
    presence: db.prepare('SELECT * FROM courier_presence WHERE user_id = ?'),
    upsertPresence: db.prepare(`
      INSERT INTO courier_presence (user_id, is_online, latitude, longitude, last_seen_at, next_offer_at)
      VALUES (@user_id, @is_online, @latitude, @longitude, @last_seen_at, @next_offer_at)
      ON CONFLICT (user_id) DO UPDATE SET
        is_online = excluded.is_online, latitude = excluded.latitude,
        longitude = excluded.longitude, last_seen_at = excluded.last_seen_at,
        next_offer_at = excluded.next_offer_at`),
    setNextOfferAt: db.prepare(`
      INSERT INTO courier_presence (user_id, next_offer_at) VALUES (?, ?)
      ON CONFLICT (user_id) DO UPDATE SET next_offer_at = excluded.next_offer_at`),
    setLastSeen: db.prepare('UPDATE courier_presence SET last_seen_at = ? WHERE user_id = ?'),
    insertOffer: db.prepare(`
      INSERT INTO offers (courier_id, status, pharmacy_name, pharmacy_address, pharmacy_latitude,
        pharmacy_longitude, dropoff_address, dropoff_latitude, dropoff_longitude, distance_meters,
        price_cents, notes, created_at, expires_at, source)
      VALUES (@courier_id, 'PENDING', @pharmacy_name, @pharmacy_address, @pharmacy_latitude,
        @pharmacy_longitude, @dropoff_address, @dropoff_latitude, @dropoff_longitude,
        @distance_meters, @price_cents, @notes, @created_at, @expires_at, @source)`),
    allOffers: db.prepare('SELECT * FROM offers ORDER BY id'),
    offer: db.prepare('SELECT * FROM offers WHERE id = ?'),
    pendingOffer: db.prepare(
      "SELECT * FROM offers WHERE courier_id = ? AND status = 'PENDING' ORDER BY id DESC LIMIT 1",
    ),
    duePending: db.prepare(
      "SELECT * FROM offers WHERE courier_id = ? AND status = 'PENDING' AND expires_at <= ?",
    ),
    setOfferStatus: db.prepare('UPDATE offers SET status = ? WHERE id = ?'),
    answerPending: db.prepare("UPDATE offers SET status = ? WHERE id = ? AND status = 'PENDING'"),
    withdrawPending: db.prepare(
      "UPDATE offers SET status = 'WITHDRAWN' WHERE courier_id = ? AND status = 'PENDING'",
    ),
    supersedePending: db.prepare(
      "UPDATE offers SET status = 'TAKEN' WHERE courier_id = ? AND status = 'PENDING'",
    ),
    insertDelivery: db.prepare(`
      INSERT INTO deliveries (offer_id, courier_id, status, accepted_at)
      VALUES (?, ?, 'COURIER_ASSIGNED', ?)`),
    delivery: db.prepare(`${DELIVERY_SELECT} WHERE d.id = ?`),
    activeDelivery: db.prepare(
      `${DELIVERY_SELECT} WHERE d.courier_id = ? AND d.status != 'DELIVERED' ORDER BY d.id DESC LIMIT 1`,
    ),
    unratedSince: db.prepare(`
      SELECT d.id FROM deliveries d LEFT JOIN ratings r ON r.delivery_id = d.id
      WHERE d.courier_id = ? AND d.status = 'DELIVERED' AND r.delivery_id IS NULL
        AND d.delivered_at > ? LIMIT 1`),
    allDeliveries: db.prepare(`${DELIVERY_SELECT} ORDER BY d.id`),
    advance: db.prepare(`
      UPDATE deliveries SET status = @to,
        arrived_at = CASE WHEN @to = 'ARRIVED_AT_PHARMACY' THEN @now ELSE arrived_at END,
        picked_up_at = CASE WHEN @to = 'PICKED_UP' THEN @now ELSE picked_up_at END,
        delivered_at = CASE WHEN @to = 'DELIVERED' THEN @now ELSE delivered_at END
      WHERE id = @id AND status = @from`),
    insertRating: db.prepare(
      'INSERT INTO ratings (delivery_id, score, comment, created_at) VALUES (?, ?, ?, ?)',
    ),
    pharmacies: db.prepare('SELECT * FROM pharmacies ORDER BY id'),
    dropoffs: db.prepare('SELECT * FROM dropoff_places ORDER BY id'),
  };

  return {
    presence: (userId: number) => s.presence.get(userId) as PresenceRow | undefined,
    savePresence: (row: PresenceRow) => s.upsertPresence.run(row),
    setNextOfferAt: (userId: number, at: number) => s.setNextOfferAt.run(userId, at),
    setLastSeen: (userId: number, at: number) => s.setLastSeen.run(at, userId),
    insertOffer: (offer: NewOffer): number => Number(s.insertOffer.run(offer).lastInsertRowid),
    offer: (id: number) => s.offer.get(id) as OfferRow | undefined,
    allOffers: () => s.allOffers.all() as OfferRow[],
    pendingOffer: (courierId: number) => s.pendingOffer.get(courierId) as OfferRow | undefined,
    duePendingOffers: (courierId: number, now: number) =>
      s.duePending.all(courierId, now) as OfferRow[],
    setOfferStatus: (id: number, status: OfferStatus) => s.setOfferStatus.run(status, id),
    supersedePending: (courierId: number) => s.supersedePending.run(courierId),
    insertDelivery: (offerId: number, courierId: number, now: number): number =>
      Number(s.insertDelivery.run(offerId, courierId, now).lastInsertRowid),
    delivery: (id: number) => s.delivery.get(id) as DeliveryRow | undefined,
    activeDelivery: (courierId: number) =>
      s.activeDelivery.get(courierId) as DeliveryRow | undefined,
    hasUnratedSince: (courierId: number, since: number) =>
      s.unratedSince.get(courierId, since) !== undefined,
    allDeliveries: () => s.allDeliveries.all() as DeliveryRow[],
    /** The conditional write of an answer: false when the offer was no longer pending. */
    answerPending: (id: number, status: OfferStatus) =>
      s.answerPending.run(status, id).changes === 1,
    /** Ends the courier's pending offer as it goes off duty. */
    withdrawPending: (courierId: number) => s.withdrawPending.run(courierId),
    /** False when the delivery was not in `from` any more (a concurrent or repeated call). */
    advance: (id: number, from: DeliveryStatus, to: DeliveryStatus, now: number) =>
      s.advance.run({ id, from, to, now }).changes === 1,
    insertRating: (deliveryId: number, score: number, comment: string | null, now: number) =>
      s.insertRating.run(deliveryId, score, comment, now),
    pharmacies: () => s.pharmacies.all() as PlaceRow[],
    dropoffs: () => s.dropoffs.all() as PlaceRow[],
  };
}
