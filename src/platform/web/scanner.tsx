import { lazy, type ReactNode, Suspense } from 'react';

import type { BarcodeScanner } from '@/platform/BarcodeScanner';
import { requestScan, useScanning } from '@/platform/scanRequests';

// The camera's screen is a file of its own, fetched when a scan first opens it.
const Scanner = lazy(() => import('@/platform/web/scannerView').then((m) => ({ default: m.Scanner })));

// The browser asks for the camera itself when the scanner opens it, so every scan starts with the camera.
function WebScannerHost({ manualEntry, isCode }: { manualEntry: ReactNode; isCode: (code: string) => boolean }) {
  return useScanning() !== null ? (
    <Suspense fallback={null}>
      <Scanner manualEntry={manualEntry} isCode={isCode} />
    </Suspense>
  ) : null;
}

export const webScanner: BarcodeScanner = {
  // The browser asks for the camera itself when the scanner opens it.
  requestCameraPermission: async () => true,
  scan: requestScan,
  Host: WebScannerHost,
};
