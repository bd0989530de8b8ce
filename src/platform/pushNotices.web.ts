import type { PushNotices, PushNoticesSurface } from './pushNotices.types';

export type { PushNotices, PushToken } from './pushNotices.types';

// The browser keeps polling in front: no web push.
export const pushNotices: PushNotices = {
  token: async () => null,
  onOfferTouched: () => () => undefined,
};

export function defineOfferGoneTask(): void {}

({ pushNotices, defineOfferGoneTask }) satisfies PushNoticesSurface;
