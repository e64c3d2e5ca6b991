import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Every value comes from an EXPO_PUBLIC_… variable at build time. A development build
// falls back to the local services; a release build (APP_VARIANT=release) must be given the makers'
// addresses and its own debug access code, and stops with the names of those that are missing.
const release = process.env.APP_VARIANT === 'release';
const localServices = process.env.LOCAL_SERVICES_URL ?? 'http://127.0.0.1:8080';

const developmentDefaults: Record<string, string> = {
  EXPO_PUBLIC_CATALOGUE_URL: localServices,
  EXPO_PUBLIC_PUSH_SERVER_URL: localServices,
  EXPO_PUBLIC_CORPORATE_HOST: `${localServices}/corporate`,
  EXPO_PUBLIC_WEBSITE_HOST: `${localServices}/website`,
  EXPO_PUBLIC_ONBOARDING_HOST: `${localServices}/download`,
  EXPO_PUBLIC_LOCAL_SERVICES_URL: localServices,
};

const requiredInRelease = [
  'EXPO_PUBLIC_CATALOGUE_URL',
  'EXPO_PUBLIC_PUSH_SERVER_URL',
  'EXPO_PUBLIC_CORPORATE_HOST',
  'EXPO_PUBLIC_WEBSITE_HOST',
  'EXPO_PUBLIC_ONBOARDING_HOST',
  // Without it a release would open its debug screen to the repository's own development code.
  'EXPO_PUBLIC_DEBUG_ACCESS_CODE',
];

function setting(name: string, fallback = ''): string {
  const value = process.env[name];
  if (value !== undefined && value !== '') return value;
  if (!release && name in developmentDefaults) return developmentDefaults[name];
  return fallback;
}

/** A whole-number build setting (the version code), or the fallback when it is not set. */
function wholeNumber(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^[1-9][0-9]*$/.test(value)) throw new Error(`${name} must be a whole number above 0, not "${value}"`);
  return Number(value);
}

// The makers' Firebase project files, one a platform; not in the repository. Each is named only where it
// is, so that a machine without it (the web build, a newcomer's first start) sees no warning about a
// missing file; a native project cannot be generated without its file and says so.
function firebaseFile(setting: string, name: string): string | undefined {
  return process.env[setting] || (existsSync(join(__dirname, name)) ? `./${name}` : undefined);
}
const googleServicesFile = firebaseFile('GOOGLE_SERVICES_JSON', 'google-services.json');
const googleServicesPlist = firebaseFile('GOOGLE_SERVICES_PLIST', 'GoogleService-Info.plist');

// The Android package and the iOS bundle identifier: one app, one name in both stores.
const applicationId = 'jp.trovik.app';

if (release) {
  const missing = requiredInRelease.filter((name) => !process.env[name]);
  if (missing.length > 0) {
    throw new Error(`A release build needs these settings: ${missing.join(', ')}`);
  }
}

// Launch links: the app's scheme ("scheme" below) and, as verified App Links on Android and universal
// links on iOS, https links under /app on the makers' website.
const appLinkHost = setting('EXPO_PUBLIC_APP_LINK_HOST', 'app.trovik.jp');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Trovik',
  slug: 'trovik',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'trovik',
  icon: './images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: applicationId,
    // Each upload to the store needs a higher one; the side menu shows it with the version.
    buildNumber: String(wholeNumber('IOS_BUILD_NUMBER', 1)),
    supportsTablet: false,
    googleServicesFile: googleServicesPlist,
    // Which links open the app: the site serves /.well-known/apple-app-site-association for the /app paths.
    associatedDomains: [`applinks:${appLinkHost}`],
    infoPlist: {
      // Portrait with the top edge up only (the config's "portrait" would also allow upside down).
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      // The system's own texts in the app (dialog buttons, the share sheet) in Japanese.
      CFBundleDevelopmentRegion: 'ja',
      // https only; a development build may also reach the local services and the bundler on loopback.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: !release },
    },
  },
  android: {
    package: applicationId,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: appLinkHost, pathPrefix: '/app' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    // Each upload to the store needs a higher one; the side menu shows it with the version.
    versionCode: wholeNumber('ANDROID_VERSION_CODE', 1),
    googleServicesFile,
    // RECEIVE_BOOT_COMPLETED: the price alerts' background check is scheduled again after a reboot.
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED'],
    // The template's storage permissions and the camera module's microphone: the app reads no files and records no sound.
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Trovik',
    lang: 'ja',
    // The app bar's yellow, for the browser's own bar; public/manifest.webmanifest names the same.
    themeColor: '#F7F15B',
  },
  plugins: [
    '@react-native-firebase/app',
    './plugins/withDynamicFrameworks',
    '@react-native-firebase/crashlytics',
    '@react-native-firebase/messaging',
    [
      'expo-camera',
      {
        // The reason iOS shows when it asks for the camera.
        cameraPermission: 'バーコードを読み取るためにカメラを使います',
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    // Listed before expo-notifications so that it runs after it: manifest changes run last-listed first, and
    // expo-notifications clears the icon entries when it is given no icon file.
    ['./plugins/withDefaultNotificationIcon', { icon: '@mipmap/ic_launcher' }],
    // iOS: the APNs entitlement for push (a release build's for the store's servers) and the background
    // mode that hands data messages to Firebase's handler.
    ['expo-notifications', { mode: release ? 'production' : 'development', enableBackgroundRemoteNotifications: true }],
    'expo-background-task',
    'expo-sqlite',
    // The icon family's font, built into the app so that its glyphs draw without loading it (src/ui/icons.tsx).
    ['expo-font', { fonts: ['./node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'] }],
    ['expo-splash-screen', { image: './images/splash.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#F7F15B' }],
    ['./plugins/withNetworkSecurity', { release }],
    './plugins/withZoomPageTransition',
  ],
  extra: {
    // The app has no file-based router; naming its root (a folder that does not exist) keeps the bundler
    // from taking the top floor, src/app, for one and saying so at every start.
    router: { root: 'app' },
    // The web build carries no android section; it shows the version code from here.
    versionCode: wholeNumber('ANDROID_VERSION_CODE', 1),
    release,
    catalogueUrl: setting('EXPO_PUBLIC_CATALOGUE_URL'),
    pushServerUrl: setting('EXPO_PUBLIC_PUSH_SERVER_URL'),
    // Empty unless set: the settings module holds the defaults, so the bundle carries each only once.
    appIdentifier: setting('EXPO_PUBLIC_APP_IDENTIFIER'),
    debugAccessCode: setting('EXPO_PUBLIC_DEBUG_ACCESS_CODE'),
    corporateHost: setting('EXPO_PUBLIC_CORPORATE_HOST'),
    websiteHost: setting('EXPO_PUBLIC_WEBSITE_HOST'),
    onboardingHost: setting('EXPO_PUBLIC_ONBOARDING_HOST'),
    yahooStoreHost: setting('EXPO_PUBLIC_YAHOO_STORE_HOST', 'store.shopping.yahoo.co.jp'),
    amazonHost: setting('EXPO_PUBLIC_AMAZON_HOST', 'www.amazon.co.jp'),
    rakutenItemHost: setting('EXPO_PUBLIC_RAKUTEN_ITEM_HOST', 'item.rakuten.co.jp'),
    inAppHosts: setting('EXPO_PUBLIC_INAPP_HOSTS'),
    localServicesUrl: setting('EXPO_PUBLIC_LOCAL_SERVICES_URL'),
    debugLog: setting('EXPO_PUBLIC_DEBUG_LOG') === '1',
  },
});
