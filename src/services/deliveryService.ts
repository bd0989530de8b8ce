/*
 * Maps the courier's work, from going online through offer, arrival, pickup and delivery to the
 * rating, onto HTTP calls. POST actions go through one helper that adds an idempotency key; reads
 * and presence go straight to the client. Apart from the rating's, replies pass through a reader
 * that throws on a wrong shape, so a resolved call carries checked data.
 */
import { api } from './api';
import type { ApiClient } from './apiClient';
import type {
  Coordinates,
  CourierProfile,
  Delivery,
  Identifier,
  Offer,
  OfferReply,
  PresenceReply,
} from '@quorvel/contract';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from './idempotencyKey';
import { pathSegment } from './pathSegment';
import {
  readCourierProfile,
  readDelivery,
  readOffer,
  readOfferReply,
  readOptional,
  readPresenceReply,
} from './replyShapes';

export type DeliveryService = {
  getProfile(): Promise<CourierProfile>;
  setPresence(isOnline: boolean, location?: Coordinates): Promise<PresenceReply>;
  getCurrentOffer(): Promise<Offer | null>;
  respondOffer(offerId: Identifier, accept: boolean): Promise<OfferReply>;
  getActiveDelivery(): Promise<Delivery | null>;
  markArrived(id: Identifier): Promise<Delivery>;
  markPickedUp(id: Identifier): Promise<Delivery>;
  markDelivered(id: Identifier): Promise<Delivery>;
  rateDelivery(id: Identifier, score: number, comment?: string): Promise<unknown>;
};

/**
 * The courier's side of the delivery API. Catches nothing: failures reach the caller. Each
 * action carries a key of its own, so a copy the network or the browser sends again is answered
 * from the service's memory instead of acting twice.
 */
export function createDeliveryService(client: ApiClient): DeliveryService {
  // The id is percent-encoded, so one that contains a slash or `?` still fills a single path
  // segment.
  const deliveryPath = (id: Identifier, action: string) =>
    `/courier/deliveries/${pathSegment(id)}/${action}`;
  // The key is made once per call: copies of one request share it, while calling the method again
  // makes a new key and so counts as a new action.
  const act = (path: string, body: object) =>
    client.post(path, body, { headers: { [IDEMPOTENCY_HEADER]: newIdempotencyKey() } });

  return {
    async getProfile() {
      const { data } = await client.get('/couriers/me');
      return readCourierProfile(data);
    },

    async setPresence(isOnline, location) {
      // Without a position the field is left out: `setPresence(true)` sends `{ isOnline: true }`.
      const body = location ? { isOnline, location } : { isOnline };
      const { data } = await client.put('/couriers/me/presence', body);
      return readPresenceReply(data);
    },

    async getCurrentOffer() {
      const { data } = await client.get('/courier/deliveries/offers/current');
      // A null or missing `offer` gives null; one that is present but malformed throws.
      return readOptional(data, 'offer', readOffer);
    },

    async respondOffer(offerId, accept) {
      const { data } = await act(`/courier/deliveries/offers/${pathSegment(offerId)}/respond`, {
        accept,
      });
      // `accepted: true` must come with a valid delivery. A refusal resolves too, with its reason,
      // so callers have to look at `accepted` first.
      return readOfferReply(data);
    },

    async getActiveDelivery() {
      const { data } = await client.get('/courier/deliveries/active');
      return readOptional(data, 'delivery', readDelivery);
    },

    async markArrived(id) {
      // The empty object makes the body `{}`; the other stage actions do the same.
      const { data } = await act(deliveryPath(id, 'arrive'), {});
      return readDelivery(data);
    },

    async markPickedUp(id) {
      const { data } = await act(deliveryPath(id, 'pickup'), {});
      return readDelivery(data);
    },

    async markDelivered(id) {
      const { data } = await act(deliveryPath(id, 'deliver'), {});
      return readDelivery(data);
    },

    async rateDelivery(id, score, comment) {
      // An empty comment counts as none: `rateDelivery(42, 4, '')` sends `{ score: 4 }`. The score
      // is passed on without a range check.
      const body = typeof comment === 'string' && comment !== '' ? { score, comment } : { score };
      const { data } = await act(deliveryPath(id, 'rating'), body);
      return data;
    },
  };
}

export const deliveryService: DeliveryService = createDeliveryService(api);
