/**
 * The price alerts as the app meets them: the background check defined as the bundle loads, the tap
 * on its notice, the registration matched at start, and, in the browser that runs nothing in the
 * background, the same check when the app starts.
 */
import { AlertPrefs } from '@/favorites/alertPrefs';
import { priceAlertIntervalMs, priceAlertTaskName, priceDropNoticeId, type PriceCheck } from '@/favorites/alertTask';
import { matchRegistration } from '@/favorites/alertSwitch';
import { whenIdle } from '@/app/whenIdle';
import { resetToTop } from '@/navigation/navigation';
import { debugLog } from '@/platform/debugLog';
import { platform, type Platform } from '@/platform/Platform';
import type { SnackAction } from '@/ui/SnackBar';

// The check's code (the finding of drops, the texts of what was found) is fetched only when a check runs:
// in a browser a file of its own.
const loadAlertCheck = () => import('@/favorites/alertCheck');
const loadAlertText = () => import('@/favorites/alertText');

function codeNotFetched(error: unknown): null {
  debugLog(`price alert: the check's code could not be fetched: ${String(error)}`);
  return null;
}

/** What the alerts need of the top screen. */
export interface AlertTopScreen {
  readonly mounted: boolean;
  /** Shows the favourites, with those of `dropped` (identities) marked as fallen. */
  openFavorites(dropped?: readonly string[]): void;
  showSnackBar(message: string, durationMs: number, action: SnackAction): void;
}

/**
 * Defines the background check. The system starts the bundle without a screen for it, so this runs
 * as the bundle loads; the run itself touches nothing but the store, the catalogue and one notice.
 */
export function definePriceAlertTask(adapters: Platform, check: PriceCheck): void {
  try {
    adapters.backgroundTasks.define(priceAlertTaskName, () =>
      loadAlertCheck().then(
        (m) => m.backgroundPriceAlert(check),
        (error: unknown) => codeNotFetched(error) ?? 'failed',
      ),
    );
  } catch (error) {
    debugLog(`price alert: background check not defined: ${String(error)}`);
  }
}

// A tap on the notice while the app runs resets to a new top screen, which then shows the favourites.
let favoritesAsked = false;

/** Subscribes the top screen to taps on the alert's notice; returns the end of that subscription. */
export function initPriceAlertTaps(_top: AlertTopScreen): () => void {
  return platform().localNotifications.onTap((id) => {
    if (id !== priceDropNoticeId) return;
    debugLog('price alert: notice tapped');
    favoritesAsked = true;
    resetToTop();
  });
}

const snackDurationMs = 6000;
let startupCheckDone = false;

/**
 * The top screen's start for the alerts: the favourites if a tap on the notice asked for them (this
 * start's or the one that started the app), the system's registration matched to the switch, and in the
 * browser the check when the last one is older than 12 hours, once a run, after the first screen is up.
 */
export async function startPriceAlerts(
  top: AlertTopScreen,
  check: PriceCheck,
  { now = Date.now, idle = afterFirstScreen }: { now?: () => number; idle?: () => Promise<void> } = {},
): Promise<void> {
  const { localNotifications, backgroundTasks } = platform();
  const launchTap = await localNotifications.takeLaunchTap();
  if (favoritesAsked || launchTap === priceDropNoticeId) {
    favoritesAsked = false;
    const noticed = await AlertPrefs.noticed().catch((error: unknown) => {
      debugLog(`price alert: the noticed products cannot be read (${String(error)}); none marked`);
      return [];
    });
    if (top.mounted) top.openFavorites(noticed);
  }
  if (backgroundTasks.available) {
    await matchRegistration();
    return;
  }
  if (startupCheckDone) return;
  startupCheckDone = true;
  const { on, lastCheck } = await AlertPrefs.state();
  if (!on || (lastCheck !== null && now() - lastCheck < priceAlertIntervalMs && lastCheck <= now())) return;
  // The favourites tab may check while this waits for the first screen: that check is then this one.
  const decidedAt = now();
  await idle();
  const code = await Promise.all([loadAlertCheck(), loadAlertText()]).catch(codeNotFetched);
  if (code === null) return;
  const [{ runAlertCheck }, { priceDropSnack }] = code;
  const run = await runAlertCheck(() => check({ since: decidedAt }), now());
  if (run.kind !== 'checked' || run.drops.length === 0 || !top.mounted) return;
  top.showSnackBar(priceDropSnack(run.drops.length), snackDurationMs, {
    label: '見る',
    onPress: () => top.openFavorites(run.drops.map((drop) => drop.code)),
  });
}

// Not in the way of the first screen's own requests and pictures: nothing waits for this check, so it
// starts a few seconds after the top screen, once the app is idle.
const startupCheckDelayMs = 3000;
const startupCheckLatestMs = 2000;
const afterFirstScreen = () => new Promise<void>((resolve) => setTimeout(() => whenIdle(resolve, startupCheckLatestMs), startupCheckDelayMs));

/** Tests start each run afresh. */
export function resetPriceAlertsForTests(): void {
  favoritesAsked = false;
  startupCheckDone = false;
}
