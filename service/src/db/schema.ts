import type { Generated } from 'kysely';

/** The tables as both engines hold them; times are epoch milliseconds, flags 0 or 1. */
export interface Tables {
  schema_migrations: { version: number; applied_at: number };
  users: {
    id: Generated<number>;
    role: string;
    name: string;
    email: string;
    phone: string | null;
    cpf: string | null;
    password_salt: string;
    password_hash: string;
    is_active: Generated<number>;
    vehicle_type: string | null;
    vehicle_plate: string | null;
    cnh: string | null;
    created_at: number;
  };
  access_tokens: {
    id: Generated<number>;
    token_hash: string;
    user_id: number;
    created_at: number;
    expires_at: number;
  };
  courier_presence: {
    user_id: number;
    is_online: Generated<number>;
    latitude: number | null;
    longitude: number | null;
    last_seen_at: number | null;
    next_offer_at: number | null;
    position_recorded_at: number | null;
  };
  pharmacies: {
    id: Generated<number>;
    name: string;
    address: string;
    latitude: number;
    longitude: number;
  };
  dropoff_places: { id: Generated<number>; address: string; latitude: number; longitude: number };
  offers: {
    id: Generated<number>;
    courier_id: number;
    status: string;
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
    source: Generated<string>;
  };
  deliveries: {
    id: Generated<number>;
    offer_id: number;
    courier_id: number;
    status: string;
    accepted_at: number;
    arrived_at: number | null;
    picked_up_at: number | null;
    delivered_at: number | null;
  };
  ratings: { delivery_id: number; score: number; comment: string | null; created_at: number };
  password_resets: { code_hash: string; user_id: number; expires_at: number };
  outbox: {
    id: Generated<number>;
    recipient: string;
    subject: string;
    body: string;
    created_at: number;
  };
  /** A courier's first answer per Idempotency-Key; status null while its request runs. */
  idempotency_keys: {
    courier_id: number;
    key: string;
    request: string;
    status: number | null;
    body: string | null;
    created_at: number;
  };
  storage_probe: { id: number; at: number };
  /** Fixed-window counters of the rate limits, shared by every instance. */
  rate_counts: { key: string; count: number; reset_at: number };
  /** Wrong passwords per e-mail, for the back-off. */
  login_failures: { email: string; count: number; last_at: number };
  /** At most one push token per session, and a token on one session only. */
  push_tokens: {
    session_id: number;
    user_id: number;
    token: string;
    platform: string;
    created_at: number;
  };
}
