import type { AppInfo } from '@/platform/AppInfo';
import type { AppUpdates } from '@/platform/AppUpdates';
import type { BackgroundTasks } from '@/platform/BackgroundTasks';
import type { BarcodeScanner } from '@/platform/BarcodeScanner';
import type { Connectivity } from '@/platform/Connectivity';
import type { ExternalOpener } from '@/platform/ExternalOpener';
import type { FileTransfer } from '@/platform/FileTransfer';
import type { FirebasePort } from '@/platform/Firebase';
import type { GlobalErrors } from '@/platform/GlobalErrors';
import type { Lifecycle } from '@/platform/Lifecycle';
import type { LinkService } from '@/platform/LinkService';
import type { LocalNotifications } from '@/platform/LocalNotifications';
import type { NotificationPresenter } from '@/platform/NotificationPresenter';
import type { Orientation } from '@/platform/Orientation';
import type { PreferenceBackend } from '@/platform/PreferenceBackend';
import type { ScreenHistory } from '@/platform/ScreenHistory';
import type { Sharer } from '@/platform/Sharer';
import type { WebViewPort } from '@/platform/WebView';

/** Addresses an adapter set needs from the build settings; the entry point hands them over. */
export interface PlatformAddresses {
  /** The local services (the browser's Firebase stand-in); empty when there are none. */
  localServicesUrl: string;
}

/** One set of adapters: the device's, the browser's, or the test fakes. */
export interface Platform {
  preferences: PreferenceBackend;
  firebase: FirebasePort;
  links: LinkService;
  localNotifications: LocalNotifications;
  backgroundTasks: BackgroundTasks;
  notificationPresenter: NotificationPresenter;
  scanner: BarcodeScanner;
  sharer: Sharer;
  files: FileTransfer;
  opener: ExternalOpener;
  appInfo: AppInfo;
  orientation: Orientation;
  lifecycle: Lifecycle;
  globalErrors: GlobalErrors;
  webView: WebViewPort;
  /** The browser's history, in step with the route stack; absent on the phone. */
  screenHistory?: ScreenHistory;
  /** The browser build's service worker and its new versions; absent on the phone. */
  appUpdates?: AppUpdates;
  /** Whether the browser is offline; absent on the phone. */
  connectivity?: Connectivity;
}

let current: Platform | null = null;

export function setPlatform(next: Platform): void {
  current = next;
}

/** The adapters handed to `main`. */
export function platform(): Platform {
  if (current === null) throw new Error('The platform adapters are not set');
  return current;
}
