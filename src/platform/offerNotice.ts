// The local-notice parts only: the package's index also starts push-token registration,
// which pushNotices.ts does in its own way.
import { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
import { getPresentedNotificationsAsync } from 'expo-notifications/build/getPresentedNotificationsAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { OFFER_PUSH } from '@quorvel/contract';
import { AppState, Platform } from 'react-native';

import { showAlert } from './alert';
import { readOfferMessage } from './offerMessage';
import { type OfferNotices } from './offerNotice.types';
import { NOTICE_PERMISSION_REASON, NOTICE_PERMISSION_TITLE } from '../messages/courierMessages';

export type { OfferNotice, OfferNotices } from './offerNotice.types';

/** The channel the service's offer pushes name, and the sound the app bundles for them. */
export const OFFER_CHANNEL_ID = OFFER_PUSH.channelId;
export const OFFER_SOUND = OFFER_PUSH.sound;

let asking: Promise<boolean> | null = null;
let shownId: string | null = null;
let ready: Promise<void> | null = null;

/**
 * The handler and, on Android, the offer channel (nothing shows without one). An Android channel
 * keeps the sound it was made with: changing it needs a new channel id.
 */
export function prepareNotices(): Promise<void> {
  ready ??= (async () => {
    setNotificationHandler({
      handleNotification: async (notice) => {
        // In front, the card already calls the courier: the service's own notice would say it
        // twice. A local notice is posted only for an app out of sight, which may be coming forward.
        const trigger = notice.request.trigger as { type?: unknown } | null;
        const show = !(trigger?.type === 'push' && AppState.currentState === 'active');
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
        };
      },
    });
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync(OFFER_CHANNEL_ID, {
        name: 'Corridas',
        importance: AndroidImportance.HIGH,
        sound: OFFER_SOUND,
        vibrationPattern: [0, 400, 150, 400],
      });
    }
  })();
  return ready;
}

async function alreadyShown(offerId: string): Promise<boolean> {
  const shown = await getPresentedNotificationsAsync();
  return shown.some((notice) => readOfferMessage(notice.request.content.data)?.offerId === offerId);
}

export const offerNotices = {
  askPermission() {
    asking ??= (async () => {
      const current = await getPermissionsAsync();
      if (current.granted) return true;
      if (current.status !== 'undetermined') return false;
      // The system asks from the dialog's own OK, as the courier's answer to our reason.
      return new Promise<boolean>((resolve) =>
        showAlert(NOTICE_PERMISSION_TITLE, NOTICE_PERMISSION_REASON, () => {
          requestPermissionsAsync().then(
            (answer) => resolve(answer.granted),
            () => resolve(false),
          );
        }),
      );
    })().catch(() => false);
    return asking;
  },
  post(notice) {
    void (async () => {
      const permission = await getPermissionsAsync();
      if (!permission.granted) return;
      await prepareNotices();
      // The service's push for this offer may have come first.
      if (notice.offerId !== undefined && (await alreadyShown(notice.offerId))) return;
      shownId = await scheduleNotificationAsync({
        content: {
          title: notice.title,
          body: notice.body,
          sound: OFFER_SOUND,
          ...(notice.offerId === undefined
            ? {}
            : { data: { kind: 'offer', offerId: notice.offerId } }),
        },
        trigger: Platform.OS === 'android' ? { channelId: OFFER_CHANNEL_ID } : null,
      });
    })().catch(() => {});
  },
  withdraw() {
    const id = shownId;
    shownId = null;
    if (id) void dismissNotificationAsync(id).catch(() => {});
  },
} satisfies OfferNotices;
