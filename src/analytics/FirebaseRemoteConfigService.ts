import { debugLog } from '@/platform/debugLog';
import { platform } from '@/platform/Platform';

/** Remote switches of the app's behaviour, read from Remote Config. */
export class FirebaseRemoteConfigService {
  /** Applies the fetch settings, then fetches and activates; a failed fetch keeps the active values. */
  static async initialize(): Promise<void> {
    const remoteConfig = platform().firebase.remoteConfig;
    await remoteConfig.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 });
    try {
      await remoteConfig.fetchAndActivate();
    } catch (error) {
      debugLog(`remote config fetch ignored: ${String(error)}`);
    }
  }

  /** The active value of `key`; false when it has none. Never fetches. */
  static getBool(key: string): boolean {
    return platform().firebase.remoteConfig.getBoolean(key);
  }
}
