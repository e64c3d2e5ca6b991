/*
 * Stands in for a scanner: permission reflects only whether media devices exist, and every scan
 * resolves as cancelled.
 */
import { debugLog } from '@/platform/debugLog';
import type { BarcodeScanner } from '@/platform/BarcodeScanner';

export const webScanner: BarcodeScanner = {
  requestCameraPermission: async () => typeof navigator !== 'undefined' && !!navigator.mediaDevices,
  scan: async () => {
    debugLog('barcode scanner: not available in this browser');
    return { type: 'cancelled' };
  },
};
