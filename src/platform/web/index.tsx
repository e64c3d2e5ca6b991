import { debugLog } from '@/platform/debugLog';
import type { Platform, PlatformAddresses } from '@/platform/Platform';
import { createWebFirebase } from '@/platform/web/firebase';
import { indexedDbPreferences } from '@/platform/web/preferences';
import { webWebView } from '@/platform/web/webView';
import { webScanner } from '@/platform/web/scanner';
import { webLinks } from '@/platform/web/links';
import { buildExtraVersion } from '@/platform/web/version';

export function createWebPlatform({ localServicesUrl }: PlatformAddresses): Platform {
  // A sideways swipe is the app's (the side menu, the tabs), not the browser's back and forward.
  document.documentElement.style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
  return {
    preferences: indexedDbPreferences,
    firebase: createWebFirebase(localServicesUrl),
    links: webLinks,
    localNotifications: {
      initialize: async () => debugLog('local notifications: nothing to initialise in the browser'),
      cancelAll: async () => undefined,
    },
    notificationPresenter: {
      initialize: async () => debugLog('notification presenter: foreground messages are not shown in the browser'),
    },
    scanner: webScanner,
    opener: {
      open: async (url) => {
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    appInfo: { getVersion: async () => buildExtraVersion() },
    orientation: {
      lockPortraitUp: async () => {
        // Browsers allow the lock only in full screen; the page layout is portrait anyway.
        const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
        await orientation?.lock?.('portrait-primary').catch((error: unknown) => {
          debugLog(`orientation lock not available: ${String(error)}`);
        });
      },
    },
    lifecycle: {
      subscribe(listener) {
        const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
        document.addEventListener('visibilitychange', onChange);
        return () => document.removeEventListener('visibilitychange', onChange);
      },
    },
    globalErrors: {
      install(handler) {
        window.addEventListener('error', (event) => {
          handler(event.error ?? event.message, event.error instanceof Error ? (event.error.stack ?? '') : '');
        });
        window.addEventListener('unhandledrejection', (event) => {
          event.preventDefault();
          const reason: unknown = event.reason;
          handler(reason, reason instanceof Error ? (reason.stack ?? '') : '');
        });
      },
    },
    webView: webWebView,
  };
}
