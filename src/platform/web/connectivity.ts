/*
 * Reads the browser's own online flag and event; only an explicit false counts as offline.
 */
import type { Connectivity } from '@/platform/Connectivity';

export const webConnectivity: Connectivity = {
  offline: () => navigator.onLine === false,
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
