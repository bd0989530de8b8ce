import { formatCpf } from '../auth/cpf';
import type { DeliveryRow, OfferRow, PresenceRow } from '../db/deliveryStore';
import type { UserRow } from '../db/userStore';

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function pharmacyOf(row: OfferRow) {
  return {
    name: row.pharmacy_name,
    address: row.pharmacy_address,
    latitude: row.pharmacy_latitude,
    longitude: row.pharmacy_longitude,
  };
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
  };
}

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
  };
}

export function offerRecord(row: OfferRow) {
  return {
    offerId: row.id,
    expiresAt: new Date(row.expires_at).toISOString(),
    priceCents: row.price_cents,
    pharmacy: pharmacyOf(row),
    distanceMeters: row.distance_meters === null ? null : Math.round(row.distance_meters),
    dropoffAddress: row.dropoff_address,
    ...(row.notes ? { notes: row.notes } : {}),
  };
}

export function deliveryRecord(row: DeliveryRow) {
  const hasDropoff = row.dropoff_latitude !== null && row.dropoff_longitude !== null;
  return {
    id: row.delivery_id,
    offerId: row.offer_id,
    status: row.delivery_status,
    priceCents: row.price_cents,
    pharmacy: pharmacyOf(row),
    dropoffAddress: row.dropoff_address,
    dropoffLocation: hasDropoff
      ? { latitude: row.dropoff_latitude, longitude: row.dropoff_longitude }
      : null,
    ...(row.notes ? { notes: row.notes } : {}),
    acceptedAt: iso(row.accepted_at),
    arrivedAt: iso(row.arrived_at),
    pickedUpAt: iso(row.picked_up_at),
    deliveredAt: iso(row.delivered_at),
  };
}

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
