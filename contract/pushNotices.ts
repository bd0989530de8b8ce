/** The push messages the service sends the courier's phone, and what the phone sends for them. */

/** An offer's notice: shown and played by the phone itself, the app asleep or not. */
export const OFFER_PUSH = {
  title: 'Nova corrida',
  // The file the app bundles: Android names a raw resource in lower case, digits and _ only.
  sound: 'offer_new.wav',
  /** The Android notification channel the app creates for it. */
  channelId: 'corridas',
} as const;

/** The `data` of a push message: a new offer, or one that ended (its notice can go). */
export type OfferPushData =
  { kind: 'offer'; offerId: number } | { kind: 'offer-gone'; offerId: number };

/** Body of PUT /couriers/me/push-token. */
export type PushTokenRegistration = { token: string; platform: 'ios' | 'android' };

/** Body of POST /couriers/me/positions: positions the phone took, at most 50, newest anywhere. */
export type PositionReport = {
  points: { latitude: number; longitude: number; accuracy?: number; recordedAt: string }[];
  available: boolean;
};
