/** Wire records of the delivery endpoints. Optional fields may arrive absent or null. */

/** Opaque to the app: carried from replies back into paths. */
export type Identifier = string | number;

export type Coordinates = {
  latitude: number;
  longitude: number;
};

export type PharmacyInfo = {
  name?: string | null;
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
};

export type Offer = {
  offerId: Identifier;
  expiresAt: string;
  priceCents: number;
  pharmacy: PharmacyInfo;
  distanceMeters?: number | null;
  dropoffAddress?: string | null;
  notes?: string | null;
};

export const DELIVERY_STATUSES = [
  'COURIER_ASSIGNED',
  'ARRIVED_AT_PHARMACY',
  'PICKED_UP',
  'DELIVERED',
] as const;

export type KnownDeliveryStatus = (typeof DELIVERY_STATUSES)[number];

/** The service may send a stage this app does not know yet. */
export type DeliveryStatus = KnownDeliveryStatus | (string & {});

export type Delivery = {
  id: Identifier;
  status: DeliveryStatus;
  priceCents?: number | null;
  pharmacy?: PharmacyInfo | null;
  dropoffAddress?: string | null;
  dropoffLocation?: Coordinates | null;
  notes?: string | null;
};

export type CourierProfile = {
  isOnline: boolean;
};

export type PresenceReply = {
  isOnline: boolean;
};

export type OfferReply = {
  accepted: boolean;
  delivery?: Delivery | null;
  reason?: string | null;
};
