import { AlertPrefs } from '@/favorites/alertPrefs';
import { priceAlertIntervalMinutes, priceAlertTaskName } from '@/favorites/alertTask';
import { debugLog } from '@/platform/debugLog';
import { platform } from '@/platform/Platform';

export type TurnOnResult = 'on' | 'refused' | 'failed';

export const refusedMessage = '通知が許可されていないため、値下がり通知はオフのままです';
export const failedMessage = '値下がり通知をオンにできませんでした';

/**
 * Turns the alerts on: asks for notification permission first (on Android 13+ the system asks the
 * user), then asks the system for the background check. Refused or failed, the alerts stay off.
 */
export async function turnAlertsOn(): Promise<TurnOnResult> {
  const { localNotifications, backgroundTasks } = platform();
  if (!(await localNotifications.requestPermission())) {
    debugLog('price alert: notification permission refused; alerts stay off');
    return 'refused';
  }
  try {
    if (backgroundTasks.available) await backgroundTasks.register(priceAlertTaskName, priceAlertIntervalMinutes);
  } catch (error) {
    debugLog(`price alert: background check not registered: ${String(error)}`);
    return 'failed';
  }
  await AlertPrefs.setOn(true);
  return 'on';
}

export async function turnAlertsOff(): Promise<void> {
  await AlertPrefs.setOn(false);
  try {
    await platform().backgroundTasks.unregister(priceAlertTaskName);
  } catch (error) {
    // The background run finds the alerts off and unregisters itself.
    debugLog(`price alert: background check not unregistered: ${String(error)}`);
  }
}

/**
 * Makes the system's registration follow the stored switch, when the app starts with its screen: a
 * restored backup or an update can leave either without the other.
 */
export async function matchRegistration(): Promise<void> {
  const { backgroundTasks } = platform();
  if (!backgroundTasks.available) return;
  const { on } = await AlertPrefs.state();
  const registered = await backgroundTasks.isRegistered(priceAlertTaskName);
  if (on === registered) return;
  debugLog(`price alert: alerts are ${on ? 'on' : 'off'} but the background check is ${registered ? '' : 'not '}registered; matching it`);
  if (on) await backgroundTasks.register(priceAlertTaskName, priceAlertIntervalMinutes);
  else await backgroundTasks.unregister(priceAlertTaskName);
}
