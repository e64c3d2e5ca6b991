import { getMessaging, onMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { debugLog } from '@/platform/debugLog';
import type { RemoteMessage } from '@/platform/Firebase';
import type { LocalNotifications } from '@/platform/LocalNotifications';
import type { NotificationPresenter } from '@/platform/NotificationPresenter';
import { deviceFirebase } from '@/platform/device/firebase';
import * as Notifications from '@/platform/device/notifications';

export const notificationChannelId = 'default';

// iOS asks the user once and never again: there the app asks when the price alerts are turned on, where
// the reason is plain, never at start. Android 13 and later ask at start.
const askAtStart = Platform.OS !== 'ios';

async function ensureChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(notificationChannelId, {
    name: 'お知らせ',
    importance: Notifications.AndroidImportance.HIGH,
  });
}

/**
 * Local notifications. On Android the small icon of a local notification is the launcher icon unless the
 * build names another, so "@mipmap/ic_launcher" needs no call; initialising makes sure the channel exists.
 */
export const deviceLocalNotifications: LocalNotifications = {
  initialize: async () => ensureChannel(),
  cancelAll: () => Notifications.dismissAllNotificationsAsync(),
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
  async post({ id, title, body, channel }) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    await Notifications.scheduleNotificationAsync({ identifier: id, content: { title, body }, trigger: { channelId: channel.id } });
  },
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(response.notification.request.identifier));
    return () => subscription.remove();
  },
  async takeLaunchTap() {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (response === null) return null;
    // Read once: the top screen of a later reset must not act on the same tap again.
    await Notifications.clearLastNotificationResponseAsync();
    return response.notification.request.identifier;
  },
};

/** Shows a foreground push message that has a notification part; data-only messages show nothing. */
export async function presentForegroundMessage(message: RemoteMessage): Promise<void> {
  const notification = message.notification;
  if (!notification) return;
  await Notifications.scheduleNotificationAsync({
    content: {
      title: notification.title ?? '',
      body: notification.body ?? '',
      // Kept with the notification; a tap on it is not handled as a push notification tap.
      data: { ...(message.data ?? {}) },
    },
    trigger: { channelId: notificationChannelId },
  });
}

let stopForeground: (() => void) | null = null;

export const deviceNotificationPresenter: NotificationPresenter = {
  async initialize(backgroundHandler) {
    deviceFirebase.messaging.setBackgroundMessageHandler(backgroundHandler);
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    await ensureChannel();
    if (askAtStart) {
      const permission = await Notifications.requestPermissionsAsync();
      if (!permission.granted) debugLog(`notification permission not granted: ${permission.status}`);
    }
    // Every top screen of a run initialises the presenter; foreground messages are shown once each.
    if (stopForeground === null) {
      stopForeground = onMessage(getMessaging(), (message) => {
        presentForegroundMessage(message as RemoteMessage).catch((error: unknown) => debugLog(`foreground notification not shown: ${String(error)}`));
      });
    }
  },
};
