/*
 * Turns database rows into the replies the service sends. Rows come in with snake_case columns,
 * 0/1 flags and times in milliseconds; replies go out with camelCase names, booleans and ISO
 * strings. The functions hold no state and query nothing, so a row must already carry its joined
 * columns. Offers and deliveries share one pharmacy mapping, and the rated delivery is built on
 * top of the plain one.
 */
import type { Delivery, Offer, PharmacyInfo, PresenceReply, UserProfile } from '@quorvel/contract';

import { formatCpf } from '../auth/cpf';
import type { DeliveryRow, OfferRow, PresenceRow } from '../db/deliveryStore';
import type { UserRow } from '../db/userStore';

/**
 * Only null means "not yet": iso(0) still gives 1970-01-01T00:00:00.000Z, which a truthiness test
 * would lose.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * A reply as the service sends it: every field the app reads, typed as the app reads it, and
 * whatever else the service adds. A reply that ends in `satisfies Sent<…>` fails the type check
 * when the two sides drift apart.
 */
export type Sent<Record> = Record & { [beyond: string]: unknown };

/** The stage times a delivery carries beyond what the app reads. */
type StageTimes = {
  acceptedAt: string | null;
  arrivedAt: string | null;
  pickedUpAt: string | null;
  deliveredAt: string | null;
};

/**
 * Also called with a DeliveryRow, so that type has to keep the pharmacy columns of OfferRow.
 */
function pharmacyOf(row: OfferRow) {
  return {
    name: row.pharmacy_name,
    address: row.pharmacy_address,
    latitude: row.pharmacy_latitude,
    longitude: row.pharmacy_longitude,
  } satisfies PharmacyInfo;
}

/** The reply to an availability report. */
export function presenceRecord(row: PresenceRow) {
  return {
    isOnline: row.is_online === 1,
    location:
      row.latitude !== null && row.longitude !== null
        ? { latitude: row.latitude, longitude: row.longitude }
        : null,
    lastSeenAt: iso(row.last_seen_at),
  } satisfies Sent<PresenceReply>;
}

/**
 * Only a COURIER gets the courierProfile key; for other roles it is absent, not null.
 */
export function userProfile(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    isActive: user.is_active === 1,
    cpf: user.cpf === null ? null : formatCpf(user.cpf),
    ...(user.role === 'COURIER'
      ? {
          courierProfile: {
            vehicleType: user.vehicle_type,
            vehiclePlate: user.vehicle_plate,
          },
        }
      : {}),
  } satisfies UserProfile & { cpf: string | null };
}

/**
 * Distance is rounded to whole metres (1234.6 becomes 1235) and stays null when unknown. Null or
 * empty notes leave the key out altogether.
 */
export function offerRecord(row: OfferRow) {
  return {
    offerId: row.id,
    expiresAt: new Date(row.expires_at).toISOString(),
    priceCents: row.price_cents,
    pharmacy: pharmacyOf(row),
    distanceMeters: row.distance_meters === null ? null : Math.round(row.distance_meters),
    dropoffAddress: row.dropoff_address,
    ...(row.notes ? { notes: row.notes } : {}),
  } satisfies Offer;
}

/**
 * The drop-off location needs both coordinates, else it is null; the comparison with null keeps a
 * coordinate of 0 valid.
 */
export function deliveryRecord(row: DeliveryRow) {
  const { dropoff_latitude: latitude, dropoff_longitude: longitude } = row;
  return {
    id: row.delivery_id,
    offerId: row.offer_id,
    status: row.delivery_status,
    priceCents: row.price_cents,
    pharmacy: pharmacyOf(row),
    dropoffAddress: row.dropoff_address,
    dropoffLocation: latitude !== null && longitude !== null ? { latitude, longitude } : null,
    ...(row.notes ? { notes: row.notes } : {}),
    acceptedAt: iso(row.accepted_at),
    arrivedAt: iso(row.arrived_at),
    pickedUpAt: iso(row.picked_up_at),
    deliveredAt: iso(row.delivered_at),
  } satisfies Delivery & StageTimes & { offerId: Offer['offerId'] };
}

/**
 * The score alone decides whether there is a rating; a rating without a comment passes the comment
 * on as stored.
 */
export function deliveryWithRating(row: DeliveryRow) {
  return {
    ...deliveryRecord(row),
    courierId: row.courier_id,
    rating:
      row.rating_score === null
        ? null
        : { score: row.rating_score, comment: row.rating_comment, createdAt: iso(row.rated_at) },
  };
}
