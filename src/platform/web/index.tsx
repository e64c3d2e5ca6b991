import { debugLog } from '@/platform/debugLog';
import type { Platform, PlatformAddresses } from '@/platform/Platform';
import { createWebFirebase } from '@/platform/web/firebase';
import { indexedDbPreferences } from '@/platform/web/preferences';
import { lazyWebView } from '@/platform/web/lazyWebView';
import { webScanner } from '@/platform/web/scanner';
import { webSharer } from '@/platform/web/sharer';
import { webFileTransfer } from '@/platform/web/fileTransfer';
import { webLinks } from '@/platform/web/links';
import { createScreenHistory } from '@/platform/web/screenHistory';
import { createAppUpdates } from '@/platform/web/appUpdates';
import { createWebConnectivity } from '@/platform/web/connectivity';
import { buildExtraVersion } from '@/platform/web/version';
import { createWebBackgroundChecks } from '@/platform/web/periodicChecks';

export function createWebPlatform({ localServicesUrl }: PlatformAddresses): Platform {
  // A sideways swipe is the app's (the side menu, the tabs), not the browser's back and forward.
  document.documentElement.style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
  // A development server has no worker: its files change under it and must never come from a cache.
  const exported = !__DEV__;
  const { backgroundTasks, localNotifications } = createWebBackgroundChecks({ enabled: exported });
  return {
    preferences: indexedDbPreferences,
    firebase: createWebFirebase(localServicesUrl),
    links: webLinks,
    localNotifications,
    backgroundTasks,
    notificationPresenter: {
      initialize: async () => debugLog('notification presenter: foreground messages are not shown in the browser'),
    },
    scanner: webScanner,
    sharer: webSharer,
    files: webFileTransfer,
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
        // A reload, a closed tab or a navigation away may end the page without hiding it first.
        const onPageHide = () => listener('detached');
        document.addEventListener('visibilitychange', onChange);
        window.addEventListener('pagehide', onPageHide);
        return () => {
          document.removeEventListener('visibilitychange', onChange);
          window.removeEventListener('pagehide', onPageHide);
        };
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
    webView: lazyWebView,
    screenHistory: createScreenHistory(),
    appUpdates: createAppUpdates({ enabled: exported }),
    connectivity: createWebConnectivity(`${window.location.origin}/`),
  };
}
