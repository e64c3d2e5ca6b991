import * as Application from 'expo-application';
import * as Notifications from 'expo-notifications';
import * as ScreenOrientation from 'expo-screen-orientation';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from '@/platform/Lifecycle';
import type { LinkService } from '@/platform/LinkService';
import type { Platform } from '@/platform/Platform';
import { deviceFirebase } from '@/platform/device/firebase';
import { sqlitePreferences } from '@/platform/device/preferences';
import { deviceWebView } from '@/platform/device/webView';
import { installDeviceErrorHandlers } from '@/platform/device/globalErrors';
import { deviceScanner } from '@/platform/device/scanner';
import { deviceNotificationPresenter } from '@/platform/device/notificationPresenter';

let launchingLinkDelivered = false;

const links: LinkService = {
  getInitialLink: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    // The launching link goes on the stream once per run, not again for a top screen made by a reset.
    if (!launchingLinkDelivered) {
      launchingLinkDelivered = true;
      void Linking.getInitialURL().then((url) => {
        if (url !== null) listener(url);
      });
    }
    return () => subscription.remove();
  },
};

const appStates: Record<AppStateStatus, LifecycleState> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
  unknown: 'detached',
  extension: 'inactive',
};

const lifecycle: Lifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(appStates[state]));
    return () => subscription.remove();
  },
};

export function createDevicePlatform(): Platform {
  return {
    preferences: sqlitePreferences,
    firebase: deviceFirebase,
    links,
    localNotifications: {
      initialize: async () => {
        await Notifications.getPresentedNotificationsAsync();
      },
      cancelAll: () => Notifications.dismissAllNotificationsAsync(),
    },
    notificationPresenter: deviceNotificationPresenter,
    scanner: deviceScanner,
    opener: { open: (url) => Linking.openURL(url) },
    appInfo: {
      getVersion: async () => ({
        version: Application.nativeApplicationVersion ?? '',
        buildNumber: Application.nativeBuildVersion ?? '',
      }),
    },
    orientation: { lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP) },
    lifecycle,
    globalErrors: { install: installDeviceErrorHandlers },
    webView: deviceWebView,
  };
}
