/** Typed client of the service's /__test/ controls (service started with testControls on). */
import { request } from 'node:http';

import type { OfferOverrides } from '../dispatch/createDispatcher';
import type { FaultSpec } from '../testControls/createFaultInjector';
import type { RequestLogEntry } from '../testControls/createRequestLog';
import type { TunableSettings } from '../testControls/testControlRoutes';

export type { FaultSpec, OfferOverrides, RequestLogEntry };

export type WireOffer = {
  offerId: number;
  expiresAt: string;
  priceCents: number;
  pharmacy: { name: string; address: string; latitude: number | null; longitude: number | null };
  distanceMeters: number | null;
  dropoffAddress: string;
  notes?: string;
};

export type DeliveryState = {
  id: number;
  offerId: number;
  courierId: number;
  status: string;
  priceCents: number;
  pharmacy: WireOffer['pharmacy'];
  dropoffAddress: string;
  dropoffLocation: { latitude: number; longitude: number } | null;
  notes?: string;
  acceptedAt: string;
  arrivedAt: string | null;
  pickedUpAt: string | null;
  deliveredAt: string | null;
  rating: { score: number; comment: string | null; createdAt: string } | null;
};

export type OfferState = WireOffer & {
  courierId: number;
  status: 'PENDING' | 'ACCEPTED' | 'DECLINED' | 'EXPIRED' | 'TAKEN' | 'WITHDRAWN';
  source: 'dispatcher' | 'test';
};

export type OutboxMessage = {
  id: number;
  to: string;
  subject: string;
  body: string;
  createdAt: string;
};

export type StoredPushToken = {
  sessionId: number;
  userId: number;
  token: string;
  platform: 'ios' | 'android';
};

export type TestControl = ReturnType<typeof createTestControl>;

/** `baseUrl` is the service's origin (RunningService.url), with or without a trailing "/". */
export function createTestControl(baseUrl: string) {
  const root = `${baseUrl.replace(/\/+$/, '').replace(/\/api$/, '')}/__test`;

  // node:http rather than fetch: test environments (jsdom, jest-expo) replace or stub fetch.
  function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise<T>((resolve, reject) => {
      const req = request(
        `${root}${path}`,
        {
          method,
          headers: payload === undefined ? {} : { 'Content-Type': 'application/json' },
          // A connection per call: nothing pooled to outlive a restart of the service or a test.
          agent: false,
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            if (status < 200 || status >= 300) {
              reject(new Error(`test control ${method} ${path} answered ${status}: ${text}`));
              return;
            }
            try {
              resolve((text ? JSON.parse(text) : undefined) as T);
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  return {
    /** Empties accounts, offers, deliveries, outbox, faults and the request log; settings back. */
    reset: () => call<{ ok: true }>('POST', '/reset'),
    /** Changes dispatcher and token timings while the service runs. */
    setSettings: (settings: Partial<TunableSettings>) =>
      call<TunableSettings>('PATCH', '/settings', settings),
    /** Gives the courier an offer now, replacing any pending one. */
    pushOffer: (email: string, overrides: OfferOverrides = {}) =>
      call<WireOffer>('POST', '/offers', { email, ...overrides }),
    /** Every offer so far, with its state and source ("dispatcher" or "test"). */
    offers: () => call<OfferState[]>('GET', '/offers'),
    /** As if another courier took it. */
    takeOffer: (offerId: number | string) => call<{ ok: true }>('POST', `/offers/${offerId}/take`),
    addFault: (fault: FaultSpec) => call<{ id: number }>('POST', '/faults', fault),
    clearFaults: () => call<{ ok: true }>('DELETE', '/faults'),
    requests: () => call<RequestLogEntry[]>('GET', '/requests'),
    clearRequests: () => call<{ ok: true }>('DELETE', '/requests'),
    outbox: () => call<OutboxMessage[]>('GET', '/outbox'),
    pushTokens: () => call<StoredPushToken[]>('GET', '/push-tokens'),
    deliveries: () => call<DeliveryState[]>('GET', '/deliveries'),
    /** Puts the delivery in `status`, which need not be one the app knows. */
    setDeliveryStatus: (deliveryId: number, status: string) =>
      call<{ ok: true }>('POST', `/deliveries/${deliveryId}/status`, { status }),
    /** Makes the courier's last report `ageMs` old (default: just past the staleness limit). */
    makeCourierStale: (email: string, ageMs?: number) =>
      call<{ ok: true }>(
        'POST',
        '/couriers/stale',
        ageMs === undefined ? { email } : { email, ageMs },
      ),
    /** Expires every access token of the account. */
    expireTokens: (email: string) => call<{ ok: true }>('POST', '/tokens/expire', { email }),
  };
}
