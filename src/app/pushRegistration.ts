import { settings } from '@/config/settings';
import { debugLog } from '@/platform/debugLog';

const bar = '-----------------Nuvel push-----------------';

/** The registration body: four members, in this order, compact. */
export function registrationBody(token: string | null, appIdentifier = settings.appIdentifier): string {
  // `?? null`: a messaging service that answers undefined must still give the member "token", as null.
  return JSON.stringify({
    app_identifier: appIdentifier,
    token: token ?? null,
    user_agent: 'TROVIK_APP',
    platform: 'android',
  });
}

/** Reports the messaging token to the push registration server. Every failure is logged and dropped. */
export async function _request(token: string | null): Promise<void> {
  const address = `${settings.pushServerUrl}/api/v1/fcm/token`;
  debugLog(`${bar}${address}`);
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: registrationBody(token),
    });
    debugLog(`nuvel-push:${await response.text()}`);
    debugLog(`nuvel-push:${response.status}`);
  } catch (error) {
    debugLog(String(error));
  }
  debugLog(bar);
}
