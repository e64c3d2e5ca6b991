import { TermsOfServiceClickEvent, TutorialBeginEvent, TutorialCompleteEvent } from '@/analytics/events';
import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { detach, guarded } from '@/errors/errorHooks';
import { settings } from '@/config/settings';
import { debugLog } from '@/platform/debugLog';
import { platform } from '@/platform/Platform';
import type { ChannelMessage } from '@/platform/WebView';

export const onboardingPath = '/pub/trovik/sp_app/onboarding/index_android2.html';
/** The page's own spelling ("Onbording"); the usual spelling does not close the tutorial. */
export const finishMarker = 'index.html?finishOnbording=true';
export const beginChannel = 'MessageHandler_Tutorial_Begin';
export const completeChannel = 'MessageHandler_Tutorial_Complete';
export const onboardingChannels = [beginChannel, completeChannel];

/** The onboarding page on the download host. */
export function onboardingUrl(): string {
  return settings.onboardingBase + onboardingPath;
}

/** The terms page as the onboarding page links it: the corporate domain without scheme, then "/agreement". */
export function termsMarker(): string {
  return `${settings.corporateDomain}/agreement`;
}

export type OnboardingNavigation = 'terms' | 'finish' | 'other';

/** What a navigation of the onboarding page means; the terms marker wins over the finish marker. */
export function onboardingNavigation(url: string): OnboardingNavigation {
  if (url.includes(termsMarker())) return 'terms';
  if (url.includes(finishMarker)) return 'finish';
  return 'other';
}

/** A channel message as a number: a decimal whole number, blanks around it allowed; anything else throws. */
export function parseChannelNumber(message: string): number {
  const text = message.trim();
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: "${message}"`);
  return value;
}

/** Scheme, host and port of an address, or null when it has none (about:blank, a malformed text). */
function originOf(address: string): string | null {
  try {
    const parsed = new URL(address);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** True for pages on the onboarding host, under its base path (the local services keep several sites on one origin). */
export function isOnboardingPage(address: string): boolean {
  const base = settings.onboardingBase;
  const origin = originOf(address);
  if (origin === null || origin !== originOf(base)) return false;
  const basePath = new URL(base).pathname.replace(/\/+$/, '');
  return new URL(address).pathname.startsWith(`${basePath}/`);
}

/** A message of the onboarding page's channels. Parsing failures reach the uncaught error hook. */
export function handleOnboardingMessage({ channel, message, origin }: ChannelMessage): void {
  if (!isOnboardingPage(origin)) {
    debugLog(`${channel}: ignored a message from a page outside the onboarding host: ${origin}`);
    return;
  }
  guarded(() => {
    debugLog(`${channel}: ${message}`);
    const item = parseChannelNumber(message);
    if (channel === beginChannel) FirebaseAnalyticsManager.sendEvent(new TutorialBeginEvent(item));
    else if (channel === completeChannel) FirebaseAnalyticsManager.sendEvent(new TutorialCompleteEvent(item));
  });
}

/** The onboarding web view's navigation hook: true lets the page go on. */
export function onboardingNavigationRequest(url: string, onClose: () => void): boolean {
  switch (onboardingNavigation(url)) {
    case 'terms':
      debugLog('利用規約クリックイベント');
      // The tap is counted whatever the address; only a web address leaves the app, since another
      // scheme could start any app on the phone.
      FirebaseAnalyticsManager.sendEvent(new TermsOfServiceClickEvent());
      if (originOf(url) === null) {
        debugLog(`onboarding: the terms address is not a web address; not opened: ${url}`);
        return false;
      }
      guarded(() => detach(platform().opener.open(url)));
      return false;
    case 'finish':
      onClose();
      return false;
    case 'other':
      return true;
  }
}
