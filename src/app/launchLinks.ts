/**
 * Launch links and notification taps, and the notification set-up of the top screen.
 *
 * These are operations of the top screen; `_TopState` delegates to them and hands itself over as a
 * `TopScreenHandle` (its `mounted` says whether it is still shown). How `_TopState` calls them:
 *
 * - start step: `setTimeout(() => detach(_clearBadgeOnLaunch()), 0)` (queued, runs right after the step);
 *   `this.unsubscribeLinks = initDeepLinks(this)` (sets `this.linkService`).
 * - start sequence, step 4: `this.unsubscribeOpened = initFcmOpened(this)`.
 * - start sequence, step 7 when the tutorial was already seen, and the tutorial's closing:
 *   `detach(_notificationInitializeWithAgreement())`.
 * - close step: `this.unsubscribeLinks?.()` and `this.unsubscribeOpened?.()`.
 *
 * Each returned function ends that screen's subscription; a reset to "/" closes the old top screen and
 * the new one subscribes anew. The link service puts the launching link on its stream once per run, so
 * the new top screen of a reset does not act on it again.
 */
import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { NotificationAppOpenEvent } from '@/analytics/events';
import { detach } from '@/errors/errorHooks';
import { open, resetToTop } from '@/navigation/navigation';
import { settings } from '@/config/settings';
import { debugLog } from '@/platform/debugLog';
import type { RemoteMessage } from '@/platform/Firebase';
import type { LinkService } from '@/platform/LinkService';
import { platform } from '@/platform/Platform';
import { SearchSetting } from '@/catalogue/SearchSetting';

/** What these operations need of the top screen. */
export interface TopScreenHandle {
  /** False once the screen has closed. */
  readonly mounted: boolean;
  linkService?: LinkService | null;
}

export type Unsubscribe = () => void;

export const defaultNotificationIcon = '@mipmap/ic_launcher';

/** Logs `text` and fails with it, so the failure reaches the uncaught error hook with its reason on record. */
function fail(text: string): never {
  debugLog(text);
  throw new Error(text);
}

/** The query of a link decoded as a form query: percent escapes in UTF-8, "+" as a space; the first of a repeated name wins. */
export function queryParameters(link: string): Map<string, string> {
  const parameters = new Map<string, string>();
  // The fragment goes first: a "?" inside it does not start a query.
  const hash = link.indexOf('#');
  const beforeFragment = hash < 0 ? link : link.slice(0, hash);
  const start = beforeFragment.indexOf('?');
  if (start < 0) return parameters;
  const query = beforeFragment.slice(start + 1);
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const [rawName, rawValue] = equals < 0 ? [piece, ''] : [piece.slice(0, equals), piece.slice(equals + 1)];
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      return fail(`launch link query has a malformed escape: ${piece}`);
    }
    if (!parameters.has(name)) parameters.set(name, value);
  }
  return parameters;
}

/** A store tab index given as text: a decimal whole number (0 when absent); anything else fails. */
export function readStoreIndex(store: unknown): number {
  if (store === undefined) return 0;
  if (typeof store === 'string' && /^[+-]?\d+$/.test(store)) {
    const index = Number(store);
    if (Number.isSafeInteger(index)) return index;
  }
  return fail(`"store" is not a decimal whole number: ${JSON.stringify(store) ?? String(store)}`);
}

export type AddressKind = 'in-app' | 'outside' | 'refused';

/**
 * Where an address from outside may open: in the app only over https on an allowed host (no user part,
 * default port), other http(s) in the outside browser, any other scheme nowhere.
 */
export function addressKind(url: string, allowedHosts: readonly string[] = settings.inAppHosts): AddressKind {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(url);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return 'refused';
  if (scheme === 'http' || match === null) return 'outside';
  const authority = match[2].toLowerCase();
  const host = authority.replace(/:443$/, '');
  return allowedHosts.some((allowed) => allowed.toLowerCase() === host) ? 'in-app' : 'outside';
}

/** Opens an address that came with a launch link or a push message, by the rule of `addressKind`. */
export async function openOutsideAddress(address: string): Promise<void> {
  const url = address.trim();
  switch (addressKind(url)) {
    case 'in-app':
      await open('/webview_for_pd', { title: '', url });
      return;
    case 'outside':
      await platform().opener.open(url);
      return;
    case 'refused':
      debugLog(`address refused, not http(s): ${url}`);
      return;
  }
}

async function openSearch(keyword: string, initialIndex: number): Promise<void> {
  await open('/search_result', { setting: new SearchSetting(), keyword, initialIndex });
}

/** Subscribes the top screen to incoming launch links; returns the end of that subscription. */
export function initDeepLinks(top: TopScreenHandle): Unsubscribe {
  const linkService = platform().links;
  top.linkService = linkService;
  debugLog('initDeepLink');
  return linkService.subscribe((link) => {
    debugLog(`onUriLink: ${link}`);
    detach(dynamicLink(link));
  });
}

/** Acts on one launch link by its "action". */
export async function dynamicLink(link: string): Promise<void> {
  const query = queryParameters(link);
  const action = query.get('action') ?? 'top';
  debugLog(`actionType: ${action}`);
  switch (action) {
    case 'top':
      resetToTop();
      return;
    case 'search': {
      const keyword = query.get('keyword');
      if (keyword === undefined) {
        await open('/search', '');
        return;
      }
      await openSearch(keyword, readStoreIndex(query.get('store')));
      return;
    }
    case 'search-webview': {
      const url = query.get('url');
      if (url === undefined) fail('"search-webview" link without "url"');
      await openOutsideAddress(url);
      return;
    }
    default:
      debugLog('不明なactionクエリパラメータです');
      resetToTop();
  }
}

/**
 * Handles the message that launched the app, then each tapped notification while the top screen is
 * shown; returns the end of that subscription.
 */
export function initFcmOpened(top: TopScreenHandle): Unsubscribe {
  const messaging = platform().firebase.messaging;
  let ended = false;
  let unsubscribe: Unsubscribe | null = null;
  detach(
    (async () => {
      let initial: RemoteMessage | null = null;
      try {
        initial = await messaging.getInitialMessage();
      } catch (error) {
        // Without it the taps that come later must still be handled.
        debugLog(`initial message not read: ${String(error)}`);
      }
      if (initial) detach(_handleNotification(top, initial));
      if (ended || !top.mounted) return;
      unsubscribe = messaging.onNotificationOpenedApp((message) => {
        debugLog('push notification click opened app');
        detach(_handleNotification(top, message));
      });
    })(),
  );
  return () => {
    ended = true;
    unsubscribe?.();
    unsubscribe = null;
  };
}

/** A text of the message, or undefined; a value of another type is named in the log and left out. */
function messageText(where: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  debugLog(`notification ${where} is not a text, left out: ${printable(value)}`);
  return undefined;
}

/** A value for the log; one whose own `toString` is not a function would make `String` throw. */
function printable(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Acts on one tapped notification: a search by keyword, else a product page, else a new top screen. */
export async function _handleNotification(top: TopScreenHandle, message: RemoteMessage): Promise<void> {
  const notification = message?.notification ?? null;
  const data: Record<string, unknown> = typeof message?.data === 'object' && message.data !== null ? message.data : {};
  const title = messageText('title', notification?.title) ?? '';
  const body = messageText('body', notification?.body) ?? '';
  const url = messageText('data "url"', data.url);
  const keyword = messageText('data "keyword"', data.keyword);

  FirebaseAnalyticsManager.sendAppEvent(new NotificationAppOpenEvent(title, body, url));
  if (!top.mounted) return;

  if (keyword !== undefined) {
    await openSearch(keyword, readStoreIndex(data.store ?? undefined));
  } else if (url !== undefined) {
    await openOutsideAddress(url);
  } else {
    resetToTop();
  }
}

/** Clears the notifications still shown from earlier runs; failures are only logged. */
export async function _clearBadgeOnLaunch(): Promise<void> {
  try {
    const notifications = platform().localNotifications;
    await notifications.initialize({ androidDefaultIcon: defaultNotificationIcon });
    await notifications.cancelAll();
  } catch (error) {
    debugLog(`clearBadgeOnLaunch error: ${String(error)}`);
  }
}

/** After the user has seen the tutorial: asks for notification permission and shows foreground messages. */
export async function _notificationInitializeWithAgreement(): Promise<void> {
  debugLog('notificationInitializeWithAgreement1');
  debugLog('notificationInitializeWithAgreement2');
  detach(platform().notificationPresenter.initialize(_fcmBackgroundHandler));
  debugLog('notificationInitializeWithAgreement3');
  debugLog('notificationInitializeWithAgreement4');
}

/** Handed to the presenter; the messaging service keeps the handler `main` registered first, so this one is not run. */
export async function _fcmBackgroundHandler(message: RemoteMessage): Promise<void> {
  debugLog(String(message?.notification?.android?.imageUrl ?? null));
}
