import type { DeliveryStore, NewOffer, OfferRow, PlaceRow } from '../db/deliveryStore';
import type { ServiceSettings } from '../settings';
import { type Coordinates, haversineMeters } from './haversineMeters';
import { priceCents } from './priceCents';

/** Fields a test can force on a pushed offer; the rest are generated as for a real one. */
export type OfferOverrides = {
  expiresInMs?: number;
  priceCents?: number;
  notes?: string | null;
  distanceMeters?: number | null;
  dropoffAddress?: string;
  dropoffLocation?: Coordinates | null;
  pharmacy?: {
    name?: string;
    address?: string;
    latitude?: number | null;
    longitude?: number | null;
  };
};

const NOTES = [
  'Medicamento refrigerado: manter na bolsa térmica.',
  'Receita retida: conferir documento na entrega.',
  'Interfone 12. Cliente aguarda na portaria.',
];

const DROPOFF_RANGE_METERS = 6000;
const NEAREST_CHOICES = 3;

export type Dispatcher = ReturnType<typeof createDispatcher>;

export function createDispatcher(store: DeliveryStore, settings: ServiceSettings) {
  const pick = <T>(items: T[]): T =>
    items[Math.floor(settings.random() * items.length) % items.length];

  function courierPosition(courierId: number): Coordinates | null {
    const presence = store.presence(courierId);
    if (!presence || presence.latitude === null || presence.longitude === null) return null;
    return { latitude: presence.latitude, longitude: presence.longitude };
  }

  function isAvailable(courierId: number, now: number): boolean {
    const presence = store.presence(courierId);
    return (
      !!presence &&
      presence.is_online === 1 &&
      presence.last_seen_at !== null &&
      now - presence.last_seen_at <= settings.presenceStaleMs
    );
  }

  /** Free for a new offer: nothing in hand, and no fresh delivery still waiting for its rating. */
  function isFree(courierId: number, now: number): boolean {
    return (
      !store.activeDelivery(courierId) &&
      !store.hasUnratedSince(courierId, now - settings.ratingWaitMs)
    );
  }

  function generate(
    courierId: number,
    position: Coordinates | null,
    now: number,
    o: OfferOverrides | null,
  ): NewOffer | null {
    const pushed = o !== null;
    o = o ?? {};
    let pharmacy: PlaceRow | undefined;
    const pharmacies = store.pharmacies();
    if (position) {
      const near = pharmacies
        .map((p) => ({ p, meters: haversineMeters(position, p) }))
        .filter(({ meters }) => meters <= settings.dispatchRadiusMeters)
        .sort((a, b) => a.meters - b.meters)
        .slice(0, NEAREST_CHOICES);
      if (near.length > 0) pharmacy = pick(near).p;
    }
    if (!pharmacy) {
      // Only a pushed offer may come from afar; the dispatcher keeps to nearby pharmacies.
      if (!pushed) return null;
      pharmacy = pick(pharmacies);
    }
    const pharmacyAt = {
      latitude: o.pharmacy?.latitude ?? pharmacy.latitude,
      longitude: o.pharmacy?.longitude ?? pharmacy.longitude,
    };
    const dropoffs = store.dropoffs();
    const nearDropoffs = dropoffs.filter(
      (d) => haversineMeters(pharmacyAt, d) <= DROPOFF_RANGE_METERS,
    );
    const dropoff = pick(nearDropoffs.length > 0 ? nearDropoffs : dropoffs);
    const dropoffAt = o.dropoffLocation === undefined ? dropoff : o.dropoffLocation;
    const toPharmacy = position ? haversineMeters(position, pharmacyAt) : null;
    const ride = (toPharmacy ?? 0) + (dropoffAt ? haversineMeters(pharmacyAt, dropoffAt) : 0);
    return {
      courier_id: courierId,
      pharmacy_name: o.pharmacy?.name ?? pharmacy.name ?? 'Farmácia',
      pharmacy_address: o.pharmacy?.address ?? pharmacy.address,
      pharmacy_latitude:
        o.pharmacy?.latitude === undefined ? pharmacy.latitude : o.pharmacy.latitude,
      pharmacy_longitude:
        o.pharmacy?.longitude === undefined ? pharmacy.longitude : o.pharmacy.longitude,
      dropoff_address: o.dropoffAddress ?? dropoff.address,
      dropoff_latitude: dropoffAt ? dropoffAt.latitude : null,
      dropoff_longitude: dropoffAt ? dropoffAt.longitude : null,
      distance_meters: o.distanceMeters === undefined ? toPharmacy : o.distanceMeters,
      price_cents: o.priceCents ?? priceCents(ride),
      notes: o.notes === undefined ? (settings.random() < 0.5 ? pick(NOTES) : null) : o.notes,
      created_at: now,
      expires_at: now + (o.expiresInMs ?? settings.offerTtlMs),
      source: pushed ? 'test' : 'dispatcher',
    };
  }

  /** Lapsed offers end here; the pause before the next one runs from their expiry. */
  function expireDue(courierId: number, now: number): void {
    for (const offer of store.duePendingOffers(courierId, now)) {
      store.setOfferStatus(offer.id, 'EXPIRED');
      store.setNextOfferAt(courierId, offer.expires_at + settings.offerPauseMs);
    }
  }

  return {
    isAvailable,

    /** The courier's pending offer, making one when the courier has waited long enough for it. */
    currentOffer(courierId: number): OfferRow | null {
      const now = settings.now();
      expireDue(courierId, now);
      const pending = store.pendingOffer(courierId);
      if (pending) return pending;
      if (!settings.dispatchEnabled || !isAvailable(courierId, now) || !isFree(courierId, now)) {
        return null;
      }
      const presence = store.presence(courierId);
      if (presence?.next_offer_at === null || presence?.next_offer_at === undefined) {
        store.setNextOfferAt(courierId, now + settings.offerPauseMs);
        return null;
      }
      if (presence.next_offer_at > now) return null;
      const position = courierPosition(courierId);
      if (!position) return null;
      const offer = generate(courierId, position, now, null);
      if (!offer) return null;
      return store.offer(store.insertOffer(offer)) ?? null;
    },

    /** Start the pause before the next automatic offer. */
    restartPause(courierId: number): void {
      store.setNextOfferAt(courierId, settings.now() + settings.offerPauseMs);
    },

    /** Replaces any pending offer of the courier with one built from `overrides`. */
    pushOffer(courierId: number, overrides: OfferOverrides): OfferRow {
      const now = settings.now();
      store.supersedePending(courierId);
      const offer = generate(courierId, courierPosition(courierId), now, overrides);
      return store.offer(store.insertOffer(offer as NewOffer)) as OfferRow;
    },
  };
}
