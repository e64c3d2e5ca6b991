// Native modules are mocked here once; app code reaches them only through src/platform/.
// The package's names, as the one file that imports them gives them.
jest.mock('@/platform/device/notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  scheduleNotificationAsync: jest.fn(async () => 'notification-id'),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));
// The share sheet and the picker as the test sets them.
jest.mock('expo-sharing/build/Sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'device-token'),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({})) }));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  logEvent: jest.fn(async () => undefined),
  logScreenView: jest.fn(async () => undefined),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  log: jest.fn(),
  recordError: jest.fn(),
  setAttribute: jest.fn(async () => null),
}));
jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: jest.fn(() => ({ setConfigSettings: jest.fn(async () => undefined) })),
  fetchAndActivate: jest.fn(async () => true),
  getBoolean: jest.fn(() => false),
}));
// The test renderer lays nothing out, and a list draws its rows once its scroll view reports a size:
// in tests every list's scroll view reports the window's size as it mounts.
jest.mock('@legendapp/list/react-native', () => {
  const React = require('react');
  const { Dimensions, ScrollView } = require('react-native');
  const actual = jest.requireActual('@legendapp/list/react-native');
  const LaidOutScrollView = React.forwardRef(function LaidOutScrollView(props, ref) {
    const { onLayout } = props;
    React.useLayoutEffect(() => {
      const { width, height } = Dimensions.get('window');
      onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    }, [onLayout]);
    return React.createElement(ScrollView, { ...props, ref });
  });
  const LegendList = React.forwardRef(function LegendList(props, ref) {
    return React.createElement(actual.LegendList, {
      ...props,
      ref,
      renderScrollComponent: (scrollProps) => React.createElement(LaidOutScrollView, scrollProps),
    });
  });
  return { ...actual, LegendList };
});
