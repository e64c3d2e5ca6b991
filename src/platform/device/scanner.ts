import { Camera } from 'expo-camera';

import type { BarcodeScanner } from '@/platform/BarcodeScanner';

export const deviceScanner: BarcodeScanner = {
  requestCameraPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  // The full-screen scanner is drawn by the app root; until it is wired, a scan is a cancel.
  scan: async () => ({ type: 'cancelled' }),
};
