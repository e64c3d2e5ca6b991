/**
 * The app's own work in the service worker, bundled into it at export (scripts/serviceWorker.ts): the
 * price alerts' periodic check, and the files an earlier version's open tab may still ask for.
 */
import '@/app/priceAlertWorker';
import { type FilesScope, keepEarlierFiles } from '@/platform/web/earlierFiles';

keepEarlierFiles(self as unknown as FilesScope);
