import { AlertPrefs } from '@/favorites/alertPrefs';
import { priceDropNotice } from '@/favorites/alertText';
import { findDrops, type CheckedPrice, type PriceDrop } from '@/favorites/priceDrops';
import type { BackgroundOutcome } from '@/platform/BackgroundTasks';
import { debugLog } from '@/platform/debugLog';
import { platform } from '@/platform/Platform';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { priceAlertTaskName, type PriceCheck } from '@/favorites/alertTask';

export type AlertRun = { kind: 'off' } | { kind: 'failed' } | { kind: 'checked'; drops: PriceDrop[] };

/**
 * Runs the price check for the alerts, if they are on, and notes what it found: the drops to announce
 * are the favourites that reached their target since the last alert. A check that fails, or finds none
 * of the favourites it asked for, changes nothing stored here, so the next run looks again.
 */
export async function runAlertCheck(check: PriceCheck, now: number = Date.now()): Promise<AlertRun> {
  if (!(await AlertPrefs.state()).on) return { kind: 'off' };
  let checked: readonly CheckedPrice[];
  try {
    checked = await check();
  } catch (error) {
    debugLog(`price alert: the price check failed: ${String(error)}`);
    return { kind: 'failed' };
  }
  if (checked.length > 0 && checked.every((item) => item.now === null)) {
    debugLog(`price alert: none of ${checked.length} favourites could be checked`);
    return { kind: 'failed' };
  }
  const targets = await AlertPrefs.targets();
  let drops: PriceDrop[] = [];
  await AlertPrefs.update((state) => {
    // Turned off while the check ran: the user's choice stands and nothing is announced.
    if (!state.on) return state;
    const findings = findDrops(checked, state, targets);
    drops = findings.drops;
    return { ...state, lastCheck: now, seen: findings.seen, announced: findings.announced };
  });
  debugLog(`price alert: ${checked.length} favourites checked, ${drops.length} to announce`);
  return { kind: 'checked', drops };
}

/**
 * What the system runs in the background: the check, then one notice when something reached its
 * target. The bundle may be stopped as soon as this returns, so the store is written out first.
 */
export async function backgroundPriceAlert(check: PriceCheck): Promise<BackgroundOutcome> {
  try {
    const run = await runAlertCheck(check);
    if (run.kind === 'off') {
      // The switch was turned off but the registration outlived it (a failed unregistration).
      debugLog('price alert: alerts are off; the background check unregisters itself');
      await platform().backgroundTasks.unregister(priceAlertTaskName);
    } else if (run.kind === 'checked' && run.drops.length > 0) {
      await AlertPrefs.noteNoticed(run.drops.map((drop) => drop.code));
      await platform().localNotifications.post(priceDropNotice(run.drops));
    }
    return run.kind === 'failed' ? 'failed' : 'done';
  } catch (error) {
    debugLog(`price alert: background run failed: ${String(error)}`);
    return 'failed';
  } finally {
    await (await PreferenceStore.ready()).flush();
  }
}
