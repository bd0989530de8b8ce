import { api } from './api';
import type { ApiClient } from './apiClient';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from './idempotencyKey';

export type PushPlatform = 'ios' | 'android';

/** One fix of the phone's position, as the background task hands it over. */
export type PositionPoint = {
  latitude: number;
  longitude: number;
  /** Meters, when the phone tells it. */
  accuracy?: number;
  /** ISO instant of the fix. */
  recordedAt: string;
};

/** The service can take at most this many points in one report. */
export const MAX_POSITION_POINTS = 50;

/** What the phone itself tells the service: where to push offers, where the courier is. */
export type CourierDeviceService = {
  registerPushToken(token: string, platform: PushPlatform, timeoutMs?: number): Promise<void>;
  removePushToken(timeoutMs?: number): Promise<void>;
  sendPositions(points: readonly PositionPoint[], available: boolean): Promise<void>;
};

/** Catches nothing: failures reach the caller. */
export function createCourierDeviceService(client: ApiClient): CourierDeviceService {
  const limit = (timeoutMs?: number) => (timeoutMs === undefined ? {} : { timeout: timeoutMs });
  return {
    async registerPushToken(token, platform, timeoutMs) {
      await client.put('/couriers/me/push-token', { token, platform }, limit(timeoutMs));
    },

    async removePushToken(timeoutMs) {
      await client.delete('/couriers/me/push-token', limit(timeoutMs));
    },

    async sendPositions(points, available) {
      const body = {
        points: points.map(({ latitude, longitude, accuracy, recordedAt }) =>
          accuracy === undefined
            ? { latitude, longitude, recordedAt }
            : { latitude, longitude, accuracy, recordedAt },
        ),
        available,
      };
      // A batch the network sends twice counts once.
      await client.post('/couriers/me/positions', body, {
        headers: { [IDEMPOTENCY_HEADER]: newIdempotencyKey() },
      });
    },
  };
}

export const courierDeviceService: CourierDeviceService = createCourierDeviceService(api);
