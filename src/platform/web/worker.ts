/**
 * The adapters the service worker's own work runs on: the browser's store, notices posted through the
 * worker, and its periodic sync. Nothing of a page is there (no window, no screen): the rest refuses.
 */
import type { BackgroundTasks } from '@/platform/BackgroundTasks';
import { debugLog } from '@/platform/debugLog';
import type { LocalNotice, LocalNotifications } from '@/platform/LocalNotifications';
import type { Platform } from '@/platform/Platform';
import { indexedDbPreferences } from '@/platform/web/preferences';
import { launchTapStore, noticeTapMessage } from '@/platform/web/noticeTaps';

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

/** The worker's own scope, as far as this work uses it. */
export interface WorkerScope {
  registration: ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<Array<WindowClientLike>>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: string, listener: (event: WorkerEvent) => void): void;
}

interface WindowClientLike {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WorkerEvent {
  tag?: string;
  notification?: { tag: string; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

// The ports a page alone has are absent, as on a phone; any other one the worker's work reached for is a fault.
const pageOnly = new Set<string>(['screenHistory', 'appUpdates', 'connectivity']);

export function createWorkerPlatform(scope: WorkerScope): Platform {
  const localNotifications: LocalNotifications = {
    initialize: async () => undefined,
    cancelAll: async () => undefined,
    requestPermission: async () => Notification.permission === 'granted',
    async post(notice: LocalNotice) {
      // One notice for every alert: the same tag replaces the one still shown.
      await scope.registration.showNotification(notice.title, { body: notice.body, tag: notice.id, icon: '/icons/icon-192.png' });
    },
    onTap: () => () => undefined,
    takeLaunchTap: async () => null,
  };
  const backgroundTasks: BackgroundTasks = {
    available: true,
    define: () => undefined,
    register: async () => debugLog('price alert: the worker registers no periodic check; the page does'),
    unregister: async (name) => scope.registration.periodicSync?.unregister(name),
    isRegistered: async (name) => (await scope.registration.periodicSync?.getTags())?.includes(name) ?? false,
  };
  return new Proxy({ preferences: indexedDbPreferences, localNotifications, backgroundTasks } as Platform, {
    get(target, key) {
      if (typeof key !== 'string' || key in target || pageOnly.has(key)) return target[key as keyof Platform];
      throw new Error(`the ${key} port is not there in the service worker`);
    },
  });
}

/**
 * A tap on one of the app's notices: the open app's page is brought forward and told, or the app is
 * opened, and told through the store of taps that it started from one.
 */
export async function openFromNotice(scope: WorkerScope, id: string): Promise<void> {
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.length > 0) {
    await pages[0].focus();
    pages[0].postMessage({ type: noticeTapMessage, id });
    return;
  }
  await launchTapStore.put(id);
  await scope.clients.openWindow('/');
}
