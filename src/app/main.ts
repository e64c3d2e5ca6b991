import { detach, uncaughtErrorHook } from '@/errors/errorHooks';
import { _request } from '@/app/pushRegistration';
import { whenIdle } from '@/app/whenIdle';
import { favoritesPriceCheck } from '@/app/priceCheck';
import { definePriceAlertTask } from '@/app/priceAlerts';
import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { FirebaseRemoteConfigService } from '@/analytics/FirebaseRemoteConfigService';
import { debugLog } from '@/platform/debugLog';
import type { RemoteMessage } from '@/platform/Firebase';
import { platform, setPlatform, type Platform } from '@/platform/Platform';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { afterFirstContent } from '@/ui/firstContent';
import { earlyRankingSettled } from '@/catalogue/catalogue';

/** Runs apart from the screens when a message arrives in the background: only readies Firebase. */
export async function _firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
  await platform().firebase.initializeApp();
}

/** The token is a secret of the device: only a development build writes it to the log. */
export function tokenForLog(token: string | null): string {
  if (token === null) return 'null';
  return __DEV__ ? token : `<${token.length} characters>`;
}

/**
 * What every start runs as the bundle loads, with a screen or without: the binding to the platform,
 * the background message handler and the definition of the background price check. The messaging
 * library runs a message that arrives while the app is not running as a background task of this
 * bundle, without a screen, and the system's job scheduler does the same for the price check; each
 * needs its handler in place by then, and nothing else may run in such a start.
 */
export function prepare(adapters: Platform): void {
  // 1. Bind the app to the platform.
  try {
    setPlatform(adapters);
  } catch (error) {
    debugLog(String(error));
  }
  // 5.
  try {
    adapters.firebase.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  } catch (error) {
    debugLog(`background message handler not registered: ${String(error)}`);
  }
  definePriceAlertTask(adapters, () => favoritesPriceCheck());
}

/**
 * The rest of start-up, run only when the platform shows the app (after `prepare`). Firebase and the
 * preference store are waited for; a failure of either is logged and the app starts with what works
 * rather than hang on a blank screen.
 */
export async function main(show: () => void): Promise<void> {
  const adapters = platform();
  const { firebase } = adapters;

  // 2.
  try {
    await firebase.initializeApp();
  } catch (error) {
    debugLog(`Firebase could not be initialised: ${String(error)}`);
  }
  // 3, 4 and 6 ask the services for nothing the first screen shows: they go out once its first feed
  // cards are drawn (a few seconds after start at the latest), not while it is being built, and then
  // when the app is next idle, as their libraries (analytics with its checks of every event) are
  // evaluated only then, not in the drawing of the first cards. The screens' own reports made before
  // then wait behind 3, so that it is still the first.
  const startReports = () => {
    // 3.
    FirebaseAnalyticsManager.sendStartScreen('Top');
    // 4.
    detach(FirebaseRemoteConfigService.initialize());
    // 6.
    detach(
      firebase.messaging.getToken().then((token) => {
        debugLog(`token = ${tokenForLog(token)}`);
        detach(_request(token));
      }),
    );
  };
  FirebaseAnalyticsManager.holdUntilStartScreen();
  let reported = false;
  const reportOnce = () => {
    if (reported) return;
    reported = true;
    stopWatchingLeave();
    startReports();
  };
  // Held reports live in memory only: an app left (a page closed or reloaded) before they went hands them over at once.
  const stopWatchingLeave = adapters.lifecycle.subscribe((state) => {
    if (state !== 'resumed') reportOnce();
  });
  afterFirstContent(() => {
    // The browser's worker downloads the app's files for the next start: after the first cards, as these.
    adapters.appUpdates?.register();
    whenIdle(reportOnce, reportsAtLatestMs);
  }, requestsAtLatestMs);
  // 5. is `prepare`'s.
  // 7.
  detach(adapters.orientation.lockPortraitUp());
  // 8. A background price check of this same run may have opened it already; that copy is kept.
  await PreferenceStore.openOnce(adapters.preferences, adapters.lifecycle);
  // 9. The framework error hook is the error boundary around each route (see MyApp).
  try {
    adapters.globalErrors.install(uncaughtErrorHook);
  } catch (error) {
    debugLog(`uncaught error hook not installed: ${String(error)}`);
  }
  // The feed's answer asked for as the bundle loaded is usually all but in by now: a moment's wait has
  // the first screen drawn once with its cards rather than drawn, then drawn again when it arrives.
  await earlyRankingSettled(feedWaitMs);
  // 10.
  show();
  // A long stored history takes a while to decode on a phone: do it as soon as the first screen is
  // drawn and the app is idle, not on the tap that first needs it (opening a product adds to the
  // history). A busy start-up still gets it done within a moment, before the user's first tap.
  whenIdle(() => detach(PrefsKeys.decodeStoredLists()), decodeAtLatestMs);
}

const decodeAtLatestMs = 300;
const feedWaitMs = 50;
const requestsAtLatestMs = 3000;
const reportsAtLatestMs = 1000;
