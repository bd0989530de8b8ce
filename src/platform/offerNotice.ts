// The local-notice parts only: the package's index also starts push-token registration,
// which this app has no use for and which warns in Expo Go.
import { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

import { showAlert } from './alert';
import { type OfferNotices } from './offerNotice.types';
import { NOTICE_PERMISSION_REASON, NOTICE_PERMISSION_TITLE } from '../messages/courierMessages';

export type { OfferNotice, OfferNotices } from './offerNotice.types';

const CHANNEL_ID = 'corridas';

let asked = false;
let shownId: string | null = null;
let ready: Promise<void> | null = null;

// Android shows nothing without a channel; the handler lets a notice that lands while the
// app is coming forward still show.
function prepare(): Promise<void> {
  ready ??= (async () => {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Corridas',
        importance: AndroidImportance.HIGH,
        vibrationPattern: [0, 400, 150, 400],
      });
    }
  })();
  return ready;
}

export const offerNotices = {
  askPermission() {
    if (asked) return;
    asked = true;
    void (async () => {
      const current = await getPermissionsAsync();
      if (current.granted || current.status !== 'undetermined') return;
      showAlert(NOTICE_PERMISSION_TITLE, NOTICE_PERMISSION_REASON, () => {
        void requestPermissionsAsync().catch(() => {});
      });
    })().catch(() => {});
  },
  post(notice) {
    void (async () => {
      const permission = await getPermissionsAsync();
      if (!permission.granted) return;
      await prepare();
      shownId = await scheduleNotificationAsync({
        content: { title: notice.title, body: notice.body, sound: true },
        trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
      });
    })().catch(() => {});
  },
  withdraw() {
    const id = shownId;
    shownId = null;
    if (id) void dismissNotificationAsync(id).catch(() => {});
  },
} satisfies OfferNotices;
