import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { fetchAndActivate, getBoolean, getRemoteConfig } from '@react-native-firebase/remote-config';

import type { FirebasePort, RemoteMessage } from '@/platform/Firebase';

interface AwaitableSettings {
  setConfigSettings(settings: { fetchTimeMillis: number; minimumFetchIntervalMillis: number }): Promise<void>;
}

// The attribute by which the library's own JS crash handler has the backend count the report it sends
// next as fatal; its value is a time in seconds just after that report. That handler is a mere
// pass-through here (firebase.json turns its own reporting off), so the uncaught error hook's report is
// the only one and goes without the analytics event that handler would add.
const fatalAttribute = 'com.firebase.crashlytics.reactnative.fatal';

/** The error with the stack the hook was given; a thrown non-Error becomes one with its text. */
function withStack(error: unknown, stack: string): Error {
  const reported = error instanceof Error ? error : new Error(String(error));
  if (stack !== '') reported.stack = stack;
  return reported;
}

let backgroundHandlerSet = false;
let initialMessageRead = false;

// The default app is made by the native SDK from google-services.json; asking for it is its initialisation.
export const deviceFirebase: FirebasePort = {
  initializeApp: async () => {
    getApp();
  },
  analytics: {
    setCurrentScreen: (screenName) => logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenName }),
    logEvent: async (name, parameters) => logEvent(getAnalytics(), name, Object.fromEntries(parameters)),
  },
  messaging: {
    getToken: () => getToken(getMessaging()),
    setBackgroundMessageHandler: (handler) => {
      // The first registration of a run stays in force, as the port promises; the SDK would let a later one replace it.
      if (backgroundHandlerSet) return;
      backgroundHandlerSet = true;
      setBackgroundMessageHandler(getMessaging(), (message) => handler(message as RemoteMessage));
    },
    getInitialMessage: async () => {
      // Once per run: the top screen made by a reset must not act on the launching notification again.
      if (initialMessageRead) return null;
      initialMessageRead = true;
      return (await getInitialNotification(getMessaging())) as RemoteMessage | null;
    },
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(getMessaging(), (message) => listener(message as RemoteMessage)),
  },
  remoteConfig: {
    // The awaitable setter is on the instance, though the public type leaves it out.
    setConfigSettings: (settings) =>
      (getRemoteConfig() as unknown as AwaitableSettings).setConfigSettings({
        fetchTimeMillis: settings.fetchTimeoutMillis,
        minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
      }),
    fetchAndActivate: () => fetchAndActivate(getRemoteConfig()),
    getBoolean: (key) => getBoolean(getRemoteConfig(), key),
  },
  crashlytics: {
    recordFrameworkError: async (error, report) => {
      const crashlytics = getCrashlytics();
      // The library's record carries the JS stack only; the log line it sends along holds the component stack.
      log(crashlytics, report);
      recordError(crashlytics, error, 'FrameworkError');
    },
    recordError: async (error, stack, fatal) => {
      const crashlytics = getCrashlytics();
      if (fatal) await setAttribute(crashlytics, fatalAttribute, String(Math.ceil(Date.now() / 1000) + 1));
      recordError(crashlytics, withStack(error, stack));
    },
  },
};
