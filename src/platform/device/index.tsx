import * as Application from 'expo-application';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from '@/platform/Lifecycle';
import type { Platform, PlatformAddresses } from '@/platform/Platform';
import { deviceFirebase } from '@/platform/device/firebase';
import { deviceLinks } from '@/platform/device/links';
import { sqlitePreferences } from '@/platform/device/preferences';
import { deviceWebView } from '@/platform/device/webView';
import { deviceSharer } from '@/platform/device/sharer';
import { deviceFileTransfer } from '@/platform/device/fileTransfer';
import { installDeviceErrorHandlers } from '@/platform/device/globalErrors';
import { deviceScanner } from '@/platform/device/scanner';
import { deviceBackgroundTasks } from '@/platform/device/backgroundTasks';
import { deviceLocalNotifications, deviceNotificationPresenter } from '@/platform/device/notificationPresenter';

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

/** The device needs no local addresses: its Firebase is the makers' project. */
export function createDevicePlatform(_addresses: PlatformAddresses): Platform {
  return {
    preferences: sqlitePreferences,
    firebase: deviceFirebase,
    links: deviceLinks,
    localNotifications: deviceLocalNotifications,
    backgroundTasks: deviceBackgroundTasks,
    notificationPresenter: deviceNotificationPresenter,
    scanner: deviceScanner,
    sharer: deviceSharer,
    files: deviceFileTransfer,
    opener: { open: (url) => Linking.openURL(url) },
    appInfo: {
      getVersion: async () => ({
        version: Application.nativeApplicationVersion ?? '',
        buildNumber: Application.nativeBuildVersion ?? '',
      }),
    },
    // The Android manifest and the iOS Info.plist fix the app to portrait, top edge up (app.config.ts;
    // check:android and check:ios check it): the phone needs no call and no orientation module for it.
    orientation: { lockPortraitUp: async () => undefined },
    lifecycle,
    globalErrors: { install: installDeviceErrorHandlers },
    webView: deviceWebView,
  };
}
