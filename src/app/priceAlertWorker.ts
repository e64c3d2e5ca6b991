/**
 * The service worker's part of the price alerts (bundled into the worker at export, see
 * scripts/serviceWorker.ts): the browser's periodic sync runs the same check the phone's background
 * task runs, which posts its one notice through the worker; a tap on it opens the favourites.
 */
import { backgroundPriceAlert } from '@/favorites/alertCheck';
import { priceAlertTaskName } from '@/favorites/alertTask';
import { favoritesPriceCheck } from '@/favorites/favoritesPriceCheck';
import { debugLog } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createWorkerPlatform, openFromNotice, type WorkerScope } from '@/platform/web/worker';
import { PreferenceStore } from '@/storage/PreferenceStore';

const scope = self as unknown as WorkerScope;
const adapters = createWorkerPlatform(scope);
setPlatform(adapters);

scope.addEventListener('periodicsync', (event) => {
  if (event.tag !== priceAlertTaskName) return;
  debugLog('price alert: periodic sync');
  event.waitUntil(PreferenceStore.openOnce(adapters.preferences).then(() => backgroundPriceAlert(() => favoritesPriceCheck())));
});

scope.addEventListener('notificationclick', (event) => {
  if (event.notification === undefined) return;
  event.notification.close();
  event.waitUntil(openFromNotice(scope, event.notification.tag));
});
