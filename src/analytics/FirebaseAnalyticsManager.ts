import type { FirebaseAnalyticsBaseAppEvent, FirebaseAnalyticsBaseEvent, EventValue } from '@/analytics/events';
import { detach, guarded } from '@/errors/errorHooks';
import { debugLog } from '@/platform/debugLog';
import type { AnalyticsValue } from '@/platform/Firebase';
import { platform } from '@/platform/Platform';

/** Analytics keeps values of at most this many UTF-16 units; longer ones are cut to one less. */
const maxValueLength = 100;

class DroppedEvent extends Error {}

// While start-up holds them, reports wait here in the order they were made, until start-up's own
// screen report has gone out ahead of them; null when they go out at once.
let held: Array<() => void> | null = null;

function inTurn(send: () => void): void {
  if (held === null) send();
  else held.push(send);
}

function textOf(value: AnalyticsValue): string {
  return String(value);
}

/** The one way screens report to analytics. Every call returns at once; nothing is awaited. */
export class FirebaseAnalyticsManager {
  /** Sends the event whole, or, when a value is absent or empty or anything else fails, not at all. */
  static sendEvent(event: FirebaseAnalyticsBaseEvent): void {
    const result = new Map<string, AnalyticsValue>();
    try {
      for (const [key, value] of event.parameter) {
        if (!FirebaseAnalyticsManager.isPresent(value)) throw new DroppedEvent(key);
        result.set(key, FirebaseAnalyticsManager._validateValue(value));
      }
      debugLog(`eventname: ${event.eventName}`);
      const entries = [...result].map(([key, value]) => `${key}: ${textOf(value)}`);
      debugLog(`param: {${entries.join(', ')}}`);
      FirebaseAnalyticsManager._logEvent(event.eventName, result);
    } catch {
      // An absent or empty value is how an event whose mapping gave nothing is suppressed: no trace.
    }
  }

  /** Sends the notification-open event as it is: empty texts go out as they are. */
  static sendAppEvent(event: FirebaseAnalyticsBaseAppEvent): void {
    guarded(() => FirebaseAnalyticsManager._logEvent('notification_app_open', event.parameter));
  }

  static sendButtonEvent(buttonType: string): void {
    FirebaseAnalyticsManager._logEvent('tap_button', new Map([['button_type', buttonType]]));
  }

  /** "URL" only when an address is given, and whole: page addresses are not shortened. */
  static sendScreenEvent(screenName: string, url?: string | null): void {
    const parameters = new Map<string, AnalyticsValue>([['ScreenName', screenName]]);
    if (url != null) parameters.set('URL', url);
    FirebaseAnalyticsManager._logEvent('ScreenView', parameters);
    FirebaseAnalyticsManager._setCurrentScreen(screenName);
  }

  /**
   * Start-up's own screen report goes before any screen's, but only once the first screen is drawn:
   * until `sendStartScreen`, every report waits behind it in call order.
   */
  static holdUntilStartScreen(): void {
    held ??= [];
  }

  /** Sends start-up's screen report, then the reports that waited for it, in the order they were made. */
  static sendStartScreen(screenName: string): void {
    const waiting = held ?? [];
    held = null;
    guarded(() => detach(platform().firebase.analytics.setCurrentScreen(screenName)));
    for (const send of waiting) send();
  }

  /** An event logged straight to Firebase as it is (nothing checked or cut), in its turn among the reports. */
  static sendUnchecked(name: string, parameters: ReadonlyArray<readonly [string, AnalyticsValue]>): void {
    inTurn(() => guarded(() => detach(platform().firebase.analytics.logEvent(name, parameters))));
  }

  /** The value to send: unchanged up to 100 units, with its type; otherwise the first 99 units of its text. */
  private static _validateValue(value: AnalyticsValue): AnalyticsValue {
    const text = textOf(value);
    return text.length <= maxValueLength ? value : text.substring(0, maxValueLength - 1);
  }

  private static isPresent(value: EventValue): value is AnalyticsValue {
    return value !== null && value !== undefined && textOf(value) !== '';
  }

  private static _setCurrentScreen(screenName: string): void {
    inTurn(() => guarded(() => detach(platform().firebase.analytics.setCurrentScreen(screenName))));
  }

  // A failure Firebase reports later reaches the uncaught error hook; so does one thrown at once.
  private static _logEvent(name: string, parameters: ReadonlyMap<string, AnalyticsValue>): void {
    const list = [...parameters];
    inTurn(() => guarded(() => detach(platform().firebase.analytics.logEvent(name, list))));
  }
}
