// The notification names the app uses, each from the package's file that defines it rather than from its
// index: the index evaluates every module of the package at load (its token auto-registration included,
// which the app does not use) and brings them all into the bundle. The only file that reaches into the
// package's build; notifications.test.ts fails when the package moves a name.
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { dismissAllNotificationsAsync } from 'expo-notifications/build/dismissAllNotificationsAsync';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
