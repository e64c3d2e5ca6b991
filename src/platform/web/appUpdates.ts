import type { AppUpdates } from '@/platform/AppUpdates';
import { debugLog } from '@/platform/debugLog';

/** Written by the web export (scripts/serviceWorker.ts); a development server has none. */
const workerAddress = '/sw.js';

/** The worker of an exported build; `enabled` is false in a development build, which registers none. */
export function createAppUpdates({ enabled }: { enabled: boolean }): AppUpdates {
  let waiting: ServiceWorker | null = null;
  const listeners = new Set<() => void>();
  let registered = false;

  const found = (worker: ServiceWorker) => {
    waiting = worker;
    debugLog('app update: a new version is waiting');
    for (const listener of listeners) listener();
  };

  const watchInstall = (worker: ServiceWorker) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller !== null) found(worker);
    });
  };

  const follow = (registration: ServiceWorkerRegistration) => {
    // The browser looks for a new version as the page opens, before the app registers: it may be waiting
    // already, or still downloading. With no controller a worker is the first, which starts at once.
    if (registration.waiting !== null && navigator.serviceWorker.controller !== null) found(registration.waiting);
    else if (registration.installing !== null) watchInstall(registration.installing);
    registration.addEventListener('updatefound', () => {
      if (registration.installing !== null) watchInstall(registration.installing);
    });
    // An app left open for days looks for a new version when it is shown again.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      registration.update().catch((error: unknown) => debugLog(`app update: no look for a new version: ${String(error)}`));
    });
  };

  return {
    register() {
      if (registered) return;
      registered = true;
      if (!enabled || !('serviceWorker' in navigator)) {
        debugLog('service worker: none in this build or browser');
        return;
      }
      navigator.serviceWorker.register(workerAddress).then(follow, (error: unknown) => debugLog(`service worker not registered: ${String(error)}`));
    },
    onWaiting(listener) {
      listeners.add(listener);
      if (waiting !== null) listener();
      return () => listeners.delete(listener);
    },
    startWaiting() {
      const worker = waiting;
      if (worker === null) return;
      let reloading = false;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        if (reloading) return;
        reloading = true;
        window.location.reload();
      });
      // The worker Workbox writes starts when told so.
      worker.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}
