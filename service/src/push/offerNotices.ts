import { OFFER_PUSH, type OfferPushData, offerSummary } from '@quorvel/contract';

import type { OfferRow } from '../db/deliveryStore';
import type { PushTokenStore } from '../db/pushTokenStore';
import type { PushSender } from './createPushSender';
import type { PushMessage } from './pushTypes';

/** Long enough to reach a phone coming back into coverage and take its stale notice down. */
const GONE_LIFE_MS = 60 * 60 * 1000;
const EXPIRY_MARGIN_MS = 25;

/** What the dispatcher and the routes tell as an offer is made or ends. */
export type OfferEvents = {
  offered(offer: OfferRow): void;
  /** Offers of the courier that are no longer pending (answered, lapsed, withdrawn, taken). */
  gone(courierId: number, offerIds: number[]): void;
};

export type OfferNotices = OfferEvents & { close(): void };

export const NO_OFFER_NOTICES: OfferNotices = {
  offered: () => {},
  gone: () => {},
  close: () => {},
};

type Deps = {
  tokens: PushTokenStore;
  push: PushSender;
  now: () => number;
  log: (line: string) => void;
  /** Ends the courier's lapsed offers (telling `gone` of each it ended). */
  expireDue: (courierId: number, now: number) => Promise<unknown>;
};

/**
 * Push notices of the courier's offers: the offer itself as it is made, and a silent word as
 * it ends so the phone takes the notice down. Nothing here holds up the request that made the
 * offer: tokens are read and messages queued after it.
 */
export function createOfferNotices(deps: Deps): OfferNotices {
  const expiries = new Set<NodeJS.Timeout>();
  let closed = false;

  /** Queues the messages for each of the courier's tokens; true when there was one. */
  async function notify(courierId: number, messages: (token: string) => PushMessage[]) {
    try {
      const tokens = await deps.tokens.liveTokens(courierId, deps.now());
      if (closed || tokens.length === 0) return false;
      deps.push.send(tokens.flatMap(messages));
      return true;
    } catch {
      if (!closed) deps.log('[push] aviso de corrida não enviado: os tokens não puderam ser lidos');
      return false;
    }
  }

  /** An offer nobody answers lapses on time, so that its notice is taken down on time. */
  function expireOnTime(offer: OfferRow) {
    const timer = setTimeout(
      () => {
        expiries.delete(timer);
        deps.expireDue(offer.courier_id, deps.now()).catch(() => {
          // The next poll or report expires it.
        });
      },
      // A timer may fire a few milliseconds early, when the offer has not lapsed yet.
      Math.max(0, offer.expires_at - deps.now()) + EXPIRY_MARGIN_MS,
    );
    timer.unref();
    expiries.add(timer);
  }

  return {
    offered(offer) {
      if (closed) return;
      const body = offerSummary({
        priceCents: offer.price_cents,
        distanceMeters: offer.distance_meters,
      });
      void notify(offer.courier_id, (to) => [
        {
          to,
          alert: { ...OFFER_PUSH, body },
          data: { kind: 'offer', offerId: offer.id } satisfies OfferPushData,
          expiresAt: offer.expires_at,
          collapseId: String(offer.id),
        },
      ]).then((told) => {
        if (told && !closed) expireOnTime(offer);
      });
    },
    gone(courierId, offerIds) {
      if (closed || offerIds.length === 0) return;
      const expiresAt = deps.now() + GONE_LIFE_MS;
      void notify(courierId, (to) =>
        offerIds.map((offerId) => ({
          to,
          data: { kind: 'offer-gone', offerId } satisfies OfferPushData,
          expiresAt,
          collapseId: String(offerId),
        })),
      );
    },
    close() {
      closed = true;
      for (const timer of expiries) clearTimeout(timer);
      expiries.clear();
    },
  };
}
