import type { AppVersion } from '@/platform/AppInfo';
import { buildManifest } from '@/platform/buildConfig.web';

/** The web build has no package information; it reports the version and code of the app config. */
export function buildExtraVersion(): AppVersion {
  const config = buildManifest();
  const versionCode = (config.extra as { versionCode?: unknown } | undefined)?.versionCode ?? config.android?.versionCode;
  return { version: config.version ?? '', buildNumber: versionCode === undefined ? '' : String(versionCode) };
}
