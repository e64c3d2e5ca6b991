import type { ComponentType } from 'react';

export type ScanResult = { type: 'barcode'; content: string } | { type: 'cancelled' } | { type: 'error'; message: string };

export interface BarcodeScanner {
  /** Asks for the camera permission; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Shows the scanner and gives back the first barcode, a cancel or an error. */
  scan(): Promise<ScanResult>;
  /** Drawn once by the app root: shows the full-screen scanner while a scan is under way. */
  Host: ComponentType;
}
