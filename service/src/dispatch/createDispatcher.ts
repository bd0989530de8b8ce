import type {
  DeliveryStore,
  NewOffer,
  OfferRow,
  PlaceRow,
  PollRead,
  PresenceRow,
} from '../db/deliveryStore';
import { atomic } from '../db/engine';
import { HttpError } from '../http/HttpError';
import { NO_OFFER_NOTICES, type OfferEvents } from '../push/offerNotices';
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

export function createDispatcher(
  store: DeliveryStore,
  settings: ServiceSettings,
  events: OfferEvents = NO_OFFER_NOTICES,
) {
  // None from an empty list: a database without places makes no offer rather than a broken one.
  const pick = <T>(items: readonly T[]): T | undefined =>
    items[Math.floor(settings.random() * items.length) % items.length];

  // Seeded once and never changed while running, so each process keeps its own copy.
  let places: Promise<{ pharmacies: PlaceRow[]; dropoffs: PlaceRow[] }> | null = null;
  const seededPlaces = () =>
    (places ??= Promise.all([store.pharmacies(), store.dropoffs()]).then(
      ([pharmacies, dropoffs]) => ({ pharmacies, dropoffs }),
      (error: unknown) => {
        places = null;
        throw error;
      },
    ));

  function positionOf(presence: PresenceRow | undefined): Coordinates | null {
    if (!presence || presence.latitude === null || presence.longitude === null) return null;
    return { latitude: presence.latitude, longitude: presence.longitude };
  }

  async function courierPosition(courierId: number): Promise<Coordinates | null> {
    return positionOf(await store.presence(courierId));
  }

  function availableBy(
    presence: Pick<PresenceRow, 'is_online' | 'last_seen_at'> | undefined,
    now: number,
  ): boolean {
    return (
      !!presence &&
      presence.is_online === 1 &&
      presence.last_seen_at !== null &&
      now - presence.last_seen_at <= settings.presenceStaleMs
    );
  }

  /** Free for a new offer: nothing in hand, and no fresh delivery still waiting for its rating. */
  async function isFree(courierId: number, now: number): Promise<boolean> {
    return !(await store.isBusy(courierId, now - settings.ratingWaitMs));
  }

  function generate(
    { pharmacies, dropoffs }: { pharmacies: PlaceRow[]; dropoffs: PlaceRow[] },
    courierId: number,
    position: Coordinates | null,
    now: number,
    o: OfferOverrides | null,
  ): NewOffer | null {
    const pushed = o !== null;
    o = o ?? {};
    let pharmacy: PlaceRow | undefined;
    if (position) {
      const near = pharmacies
        .map((p) => ({ p, meters: haversineMeters(position, p) }))
        .filter(({ meters }) => meters <= settings.dispatchRadiusMeters)
        .sort((a, b) => a.meters - b.meters)
        .slice(0, NEAREST_CHOICES);
      pharmacy = pick(near)?.p;
    }
    if (!pharmacy) {
      // Only a pushed offer may come from afar; the dispatcher keeps to nearby pharmacies.
      if (!pushed) return null;
      pharmacy = pick(pharmacies);
      if (!pharmacy) return null;
    }
    const pharmacyAt = {
      latitude: o.pharmacy?.latitude ?? pharmacy.latitude,
      longitude: o.pharmacy?.longitude ?? pharmacy.longitude,
    };
    const nearDropoffs = dropoffs.filter(
      (d) => haversineMeters(pharmacyAt, d) <= DROPOFF_RANGE_METERS,
    );
    const dropoff = pick(nearDropoffs.length > 0 ? nearDropoffs : dropoffs);
    if (!dropoff) return null;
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
      notes:
        o.notes === undefined ? (settings.random() < 0.5 ? (pick(NOTES) ?? null) : null) : o.notes,
      created_at: now,
      expires_at: now + (o.expiresInMs ?? settings.offerTtlMs),
      source: pushed ? 'test' : 'dispatcher',
    };
  }

  /**
   * Lapsed offers end here; the pause before the next one runs from their expiry. Tells when
   * that pause ends, or null when this call ended none (none had lapsed, or another did it).
   */
  async function expireDue(courierId: number, now: number): Promise<number | null> {
    // One transaction, one commit (one sync on SQLite) for both writes.
    const { lapsed, pauseUntil } = await atomic(store.db, async (trx) => {
      const tx = store.bind(trx);
      const ended = await tx.expireDue(courierId, now);
      if (ended.length === 0) return { lapsed: ended, pauseUntil: null };
      const until = Math.max(...ended.map((offer) => offer.expires_at)) + settings.offerPauseMs;
      await tx.setNextOfferAt(courierId, until);
      return { lapsed: ended, pauseUntil: until };
    });
    events.gone(
      courierId,
      lapsed.map((offer) => offer.id),
    );
    return pauseUntil;
  }

  return {
    availableBy,
    expireDue,

    /**
     * The courier's pending offer, making one when the courier has waited long enough for it.
     * `polled` is the first read, when the caller has made it already.
     */
    async currentOffer(courierId: number, polled?: PollRead): Promise<OfferRow | null> {
      const now = settings.now();
      // The poll every few seconds of every courier: one read when the offer is still live or
      // the courier is pausing between offers.
      const read = polled ?? (await store.presenceAndPending(courierId));
      const { pending } = read;
      let { presence } = read;
      if (pending && pending.expires_at > now) return pending;
      if (pending) {
        // The pause it starts is usually still running: then there is nothing more to read.
        if (((await expireDue(courierId, now)) ?? now) > now) return null;
        presence = await store.presence(courierId);
      }
      if (!settings.dispatchEnabled) return null;
      if (!presence || !availableBy(presence, now)) return null;
      // Still pausing between offers, the usual answer: nothing more to read.
      if (presence.next_offer_at !== null && presence.next_offer_at > now) return null;
      if (!(await isFree(courierId, now))) return null;
      if (presence.next_offer_at === null) {
        await store.startPauseIfUnset(courierId, now + settings.offerPauseMs);
        return null;
      }
      const position = positionOf(presence);
      if (!position) return null;
      const offer = generate(await seededPlaces(), courierId, position, now, null);
      if (!offer) return null;
      // Null when another instance made the courier's one pending offer first: that one stands.
      const made = await store.insertOffer(offer);
      if (made === null) return (await store.pendingOffer(courierId)) ?? null;
      events.offered(made);
      return made;
    },

    /** Start the pause before the next automatic offer. */
    restartPause(courierId: number): Promise<unknown> {
      return store.setNextOfferAt(courierId, settings.now() + settings.offerPauseMs);
    },

    /** Replaces any pending offer of the courier with one built from `overrides`. */
    async pushOffer(courierId: number, overrides: OfferOverrides): Promise<OfferRow> {
      const now = settings.now();
      const offer = generate(
        await seededPlaces(),
        courierId,
        await courierPosition(courierId),
        now,
        overrides,
      );
      if (!offer)
        throw new HttpError(409, 'Não há farmácias ou destinos cadastrados para a oferta.');
      // Superseding and inserting in one step, so that the one pending offer is this one.
      const { made, superseded } = await atomic(store.db, async (trx) => {
        const tx = store.bind(trx);
        const ended = await tx.supersedePending(courierId);
        return { made: (await tx.insertOffer(offer))!, superseded: ended };
      });
      events.gone(courierId, superseded);
      events.offered(made);
      return made;
    },
  };
}
