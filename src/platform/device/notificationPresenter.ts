import * as Notifications from 'expo-notifications';

import type { NotificationPresenter } from '@/platform/NotificationPresenter';

export const deviceNotificationPresenter: NotificationPresenter = {
  async initialize() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    await Notifications.requestPermissionsAsync();
  },
};
