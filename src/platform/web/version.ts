import Constants from 'expo-constants';

import type { AppVersion } from '@/platform/AppInfo';

/** The web build has no package information; it reports the version and code of the app config. */
export function buildExtraVersion(): AppVersion {
  const config = Constants.expoConfig;
  return { version: config?.version ?? '', buildNumber: String(config?.android?.versionCode ?? '') };
}
