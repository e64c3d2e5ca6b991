import { type ComponentProps, useEffect, useReducer, useState } from 'react';

import type { BarcodeScanner } from '@/platform/BarcodeScanner';
import { debugLog } from '@/platform/debugLog';
import { requestScan, useScanning } from '@/platform/scanRequests';
import type { Scanner } from '@/platform/web/scannerView';

// The camera's screen is a file of its own, fetched when a scan first opens it; one that could not be
// fetched is fetched again when asked.
let scannerScreen: typeof Scanner | null = null;

type ScreenFile = { kind: 'fetching' } | { kind: 'failed'; retry: () => void } | { kind: 'here'; Screen: typeof Scanner };

/** The camera screen's file, fetched as a scan opens; each scan, and each retry, asks again for one that failed. */
function useScannerScreen(): ScreenFile {
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  const [, arrived] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (scannerScreen !== null) return;
    let current = true;
    import('@/platform/web/scannerView').then(
      (m) => {
        scannerScreen = m.Scanner;
        if (current) arrived();
      },
      (error: unknown) => {
        debugLog(`barcode scanner: its screen's file could not be fetched: ${String(error)}`);
        if (current) setFailedAttempt(attempt);
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);
  if (scannerScreen !== null) return { kind: 'here', Screen: scannerScreen };
  if (failedAttempt === attempt) return { kind: 'failed', retry: () => setAttempt(attempt + 1) };
  return { kind: 'fetching' };
}

// The browser asks for the camera itself when the scanner opens it, so every scan starts with the camera.
function WebScannerHost(props: HostProps) {
  return useScanning() !== null ? <ScanScreen {...props} /> : null;
}

type HostProps = ComponentProps<BarcodeScanner['Host']>;

function ScanScreen({ fileFailed, ...props }: HostProps) {
  const file = useScannerScreen();
  if (file.kind === 'here') return <file.Screen {...props} />;
  return file.kind === 'failed' ? (fileFailed?.(file.retry) ?? null) : null;
}

export const webScanner: BarcodeScanner = {
  // The browser asks for the camera itself when the scanner opens it.
  requestCameraPermission: async () => true,
  scan: requestScan,
  Host: WebScannerHost,
};
