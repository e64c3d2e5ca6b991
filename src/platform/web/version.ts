import Constants from 'expo-constants';

import type { AppVersion } from '@/platform/AppInfo';

/** The web build has no package information; it reports the version and code of the app config. */
export function buildExtraVersion(): AppVersion {
  const config = Constants.expoConfig;
  const versionCode = (config?.extra as { versionCode?: unknown } | undefined)?.versionCode ?? config?.android?.versionCode;
  return { version: config?.version ?? '', buildNumber: versionCode === undefined ? '' : String(versionCode) };
}
