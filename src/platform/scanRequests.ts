import { useSyncExternalStore } from 'react';

import type { ScanResult } from '@/platform/BarcodeScanner';

// The scan under way, if any: `scan()` asks for one, the scanner host draws it and settles it.
let pending: ((result: ScanResult) => void) | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** Starts a scan; a scan still under way is cancelled first. */
export function requestScan(): Promise<ScanResult> {
  pending?.({ type: 'cancelled' });
  return new Promise((resolve) => {
    pending = (result) => {
      pending = null;
      notify();
      resolve(result);
    };
    notify();
  });
}

/** Settles the scan under way (later calls for the same scan do nothing). */
export function finishScan(result: ScanResult): void {
  pending?.(result);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const scanning = () => pending !== null;

/** Whether a scan is under way; the host draws the scanner while it is. */
export function useScanning(): boolean {
  return useSyncExternalStore(subscribe, scanning, scanning);
}
