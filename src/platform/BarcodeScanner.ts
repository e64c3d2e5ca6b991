import type { ComponentType, ReactNode } from 'react';

export type ScanResult = { type: 'barcode'; content: string } | { type: 'cancelled' } | { type: 'error'; message: string };

export interface BarcodeScanner {
  /** Asks for the camera permission; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /**
   * Shows the scanner and gives back the first barcode, a cancel or an error. With `camera` false (the
   * permission was refused) the scanner offers only the typed entry.
   */
  scan(options?: { camera: boolean }): Promise<ScanResult>;
  /**
   * Drawn once by the app root: shows the full-screen scanner while a scan is under way, with
   * `manualEntry` (a field for the code, which settles the scan itself) wherever the camera cannot serve.
   * `isCode` says which codes a reader of the app's own (where the platform has none) may hand on: the
   * check the typed entry makes. `fileFailed` is drawn in the scanner's place where the scanner's own
   * code is a file fetched when first needed and that file could not be fetched; `retry` fetches it again.
   */
  Host: ComponentType<{ manualEntry: ReactNode; isCode: (code: string) => boolean; fileFailed?: (retry: () => void) => ReactNode }>;
}
