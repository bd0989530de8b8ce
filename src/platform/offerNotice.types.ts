/** A system notification of a new offer, for a courier whose app is out of sight. */
export type OfferNotice = { title: string; body: string; offerId?: string };

export type OfferNotices = {
  /**
   * Explains why and asks for the permission, once, where it has not been answered yet. Gives
   * whether notices are allowed once that is settled; never fails.
   */
  askPermission(): Promise<boolean>;
  /** Posts the notice where the courier allowed it; skipped without a word otherwise. */
  post(notice: OfferNotice): void;
  /** Takes the last notice back: its offer has gone or been seen. */
  withdraw(): void;
};
