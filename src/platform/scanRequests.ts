import { useSyncExternalStore } from 'react';

import type { ScanResult } from '@/platform/BarcodeScanner';

// The scan under way, if any: `scan()` asks for one, the scanner host draws it and settles it.
let pending: ((result: ScanResult) => void) | null = null;
// What the scan under way may use: null while there is none.
let under: ScanUnderWay | null = null;

export interface ScanUnderWay {
  /** False when the camera permission was refused: only the typed entry is offered. */
  camera: boolean;
}
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** Starts a scan; a scan still under way is cancelled first. */
export function requestScan({ camera }: { camera: boolean } = { camera: true }): Promise<ScanResult> {
  pending?.({ type: 'cancelled' });
  return new Promise((resolve) => {
    pending = (result) => {
      pending = null;
      under = null;
      notify();
      resolve(result);
    };
    under = { camera };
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

const scanning = () => under;

/** The scan under way, or null; the host draws the scanner while there is one. */
export function useScanning(): ScanUnderWay | null {
  return useSyncExternalStore(subscribe, scanning, scanning);
}
