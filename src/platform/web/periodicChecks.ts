import type { BackgroundTasks } from '@/platform/BackgroundTasks';
import { debugLog } from '@/platform/debugLog';
import type { LocalNotifications } from '@/platform/LocalNotifications';
import { launchTapStore } from '@/platform/web/noticeTaps';
import { noticeTapMessage } from '@/platform/web/noticeTaps';

interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

const periodicSyncOf = async () => ((await navigator.serviceWorker.ready) as ServiceWorkerRegistration & { periodicSync: PeriodicSync }).periodicSync;

/**
 * The browser's periodic background sync, where it has one and lets this app use it (Chromium, for an
 * installed app): the alerts' check then runs in the app's worker, which posts its notice itself.
 * Elsewhere a page runs nothing while it is closed, and the app does the same work when it starts.
 * `enabled` is false in a development build, which has no worker.
 */
export function createWebBackgroundChecks({ enabled }: { enabled: boolean }): {
  backgroundTasks: BackgroundTasks;
  localNotifications: LocalNotifications;
} {
  const supported =
    enabled &&
    'serviceWorker' in navigator &&
    typeof ServiceWorkerRegistration !== 'undefined' &&
    'periodicSync' in ServiceWorkerRegistration.prototype;
  let granted = false;
  if (supported) {
    navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName }).then(
      (status) => {
        granted = status.state === 'granted';
        status.onchange = () => (granted = status.state === 'granted');
      },
      (error: unknown) => debugLog(`periodic sync: permission unknown, checks at start instead: ${String(error)}`),
    );
  }
  const backgroundTasks: BackgroundTasks = {
    get available() {
      return supported && granted;
    },
    define: () => undefined,
    async register(name, minimumIntervalMinutes) {
      if (!backgroundTasks.available) {
        debugLog(`background task not registered in the browser: ${name}`);
        return;
      }
      await (await periodicSyncOf()).register(name, { minInterval: minimumIntervalMinutes * 60_000 });
    },
    async unregister(name) {
      if (supported) await (await periodicSyncOf()).unregister(name);
    },
    isRegistered: async (name) => supported && (await (await periodicSyncOf()).getTags()).includes(name),
  };
  const localNotifications: LocalNotifications = {
    initialize: async () => debugLog('local notifications: nothing to initialise in the browser'),
    cancelAll: async () => undefined,
    // Only the worker's check posts notices; without it what the app finds is shown on the screen and needs no permission.
    requestPermission: async () => !backgroundTasks.available || (await Notification.requestPermission()) === 'granted',
    post: async (notice) => debugLog(`local notice not posted by the page: ${notice.id}`),
    onTap(listener) {
      if (!('serviceWorker' in navigator)) return () => undefined;
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; id?: unknown } | null;
        if (data?.type === noticeTapMessage && typeof data.id === 'string') listener(data.id);
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
      return () => navigator.serviceWorker.removeEventListener('message', onMessage);
    },
    takeLaunchTap: () =>
      launchTapStore.take().catch((error: unknown) => {
        debugLog(`notice taps: not read: ${String(error)}`);
        return null;
      }),
  };
  return { backgroundTasks, localNotifications };
}
