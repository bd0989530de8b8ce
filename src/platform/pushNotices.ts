// The package's parts one by one, as in offerNotice.ts: its index also starts the package's own
// server registration, which this app does itself.
import Constants from 'expo-constants';
import { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
import { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
import { getPresentedNotificationsAsync } from 'expo-notifications/build/getPresentedNotificationsAsync';
import { getPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
} from 'expo-notifications/build/NotificationsEmitter';
import { registerTaskAsync } from 'expo-notifications/build/registerTaskAsync';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { readOfferMessage } from './offerMessage';
import { prepareNotices } from './offerNotice';
import type { PushNotices, PushNoticesSurface } from './pushNotices.types';

export type { PushNotices, PushToken } from './pushNotices.types';

export const OFFER_GONE_TASK = 'quorvel-offer-gone';

/** The EAS project the build belongs to; a build made without one has no push. */
function projectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Takes down every notice still shown for the offer: the service says it has gone. */
export async function takeDownOffer(offerId: string): Promise<void> {
  const shown = await getPresentedNotificationsAsync();
  await Promise.all(
    shown
      .filter((notice) => readOfferMessage(notice.request.content.data)?.offerId === offerId)
      .map((notice) => dismissNotificationAsync(notice.request.identifier)),
  );
}

function onOfferGone(raw: unknown): Promise<void> {
  const message = readOfferMessage(raw);
  if (message?.kind !== 'offer-gone') return Promise.resolve();
  return takeDownOffer(message.offerId).catch(() => undefined);
}

let listening = false;

export const pushNotices: PushNotices = {
  async token() {
    const id = projectId();
    if (!id || (Platform.OS !== 'ios' && Platform.OS !== 'android')) return null;
    try {
      if (!(await getPermissionsAsync()).granted) return null;
      // The channel first: a push naming it must find it there.
      await prepareNotices();
      if (!listening) {
        listening = true;
        // A message that lands while the app is in front reaches this listener, not the task.
        addNotificationReceivedListener((notice) => void onOfferGone(notice.request.content.data));
        await registerTaskAsync(OFFER_GONE_TASK).catch(() => null);
      }
      const { data } = await getExpoPushTokenAsync({ projectId: id });
      return { token: data, platform: Platform.OS };
    } catch {
      // No network for Expo's token service, or no push on this phone: polling carries on.
      return null;
    }
  },
  onOfferTouched(listener) {
    const subscription = addNotificationResponseReceivedListener((response) => {
      const message = readOfferMessage(response.notification.request.content.data);
      if (message?.kind === 'offer') listener(message.offerId);
    });
    return () => subscription.remove();
  },
};

/** The silent "offer gone" message wakes the app in the background; this takes the notice down. */
export function defineOfferGoneTask(): void {
  if (TaskManager.isTaskDefined(OFFER_GONE_TASK)) return;
  TaskManager.defineTask(OFFER_GONE_TASK, async ({ data }) => {
    await onOfferGone(data);
  });
}

({ pushNotices, defineOfferGoneTask }) satisfies PushNoticesSurface;
