/** Where the service sends this phone's notices. */
export type PushToken = { token: string; platform: 'ios' | 'android' };

/** The phone's side of the service's offer notices. */
export type PushNotices = {
  /**
   * The phone's push token, once notices are allowed and the build names its project; none
   * otherwise, or where the platform has no push. Never fails.
   */
  token(): Promise<PushToken | null>;
  /** Calls `listener` with the offer id of each offer notice the courier touches. */
  onOfferTouched(listener: (offerId: string) => void): () => void;
};

/** What both siblings export; each ends with `satisfies` it. */
export type PushNoticesSurface = {
  pushNotices: PushNotices;
  /** Called once at start-up, before anything else runs, where a woken app must find it. */
  defineOfferGoneTask(): void;
};
