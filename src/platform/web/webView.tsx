import { createElement, useEffect, useRef, useState } from 'react';

import { debugLog } from '@/platform/debugLog';
import { isWebAddress, type WebViewController, type WebViewPort, type WebViewProps } from '@/platform/WebView';

// How long to look for the next page's document after the current one is left, and how often.
const arrivalPollMs = 15;
const arrivalPollLimit = 400;

type Hooks = Pick<WebViewProps, 'channels' | 'onChannelMessage' | 'onNavigationRequest'>;

// The frame may run its scripts and forms but neither navigate the app's page nor open windows. Pages of
// the app's own origin keep their access to it: the channels of the onboarding page need it.
const frameSandbox = 'allow-scripts allow-same-origin allow-forms';

export const cannotShowText = 'ページが表示されないときは、ブラウザで開いてください';
export const openInBrowserText = 'ブラウザで開く';
export const cannotLoadTitle = 'このページを表示できませんでした';
export const cannotLoadText = '通信状態をお確かめのうえ、ブラウザで開いてください';

// How long the look at whether a page of another origin can be reached at all may take.
const reachMs = 10_000;

/**
 * Whether `address` answers at all (an opaque answer counts). The frame tells nothing of a page of
 * another origin; one that cannot be reached shows the browser's own error page there.
 */
async function reachable(address: string): Promise<boolean> {
  try {
    await fetch(address, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: AbortSignal.timeout(reachMs) });
    return true;
  } catch (error) {
    debugLog(`web view: the page cannot be reached: ${String(error)}`);
    return false;
  }
}

interface AnchorLike {
  href: string;
  target?: string;
}

function anchorOf(target: EventTarget | null): AnchorLike | null {
  // The frame's elements come from another realm, so `instanceof Element` would fail.
  const element = target as { closest?: (selector: string) => unknown } | null;
  const anchor = element?.closest?.('a[href]') as AnchorLike | null | undefined;
  return anchor && typeof anchor.href === 'string' ? anchor : null;
}

/**
 * Drives an iframe. Pages of the app's own origin get the channels, the navigation hook (on link clicks and
 * on every new address) and history control; the browser keeps pages of other origins out of reach, so they
 * load without any of these. History entries are counted here, since a frame's history is shared with the
 * app's own page and going back past the frame's first page would leave the app.
 */
export class IframeController implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private hooks: () => Hooks = () => ({});
  private entries: string[] = [];
  private index = -1;
  /** Set while a back or forward step (or the undoing of a refused page) is under way. */
  private traversal: number | null = null;
  /** An address the hook has already allowed, so its arrival is not asked about again. */
  private approved: string | null = null;
  private seen = new WeakSet<Document>();
  private currentAccessible = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private pending: string | null = null;
  /** The last address the view was sent to: all that is known of a page of another origin. */
  private lastAddress: string | null = null;
  private onOtherOrigin: (address: string | null) => void = () => undefined;

  /** `onOtherOrigin` hears the address of a page the app cannot look into (or null once one it can is shown). */
  attach(frame: HTMLIFrameElement, hooks: () => Hooks, onOtherOrigin: (address: string | null) => void = () => undefined): void {
    this.frame = frame;
    this.hooks = hooks;
    this.onOtherOrigin = onOtherOrigin;
    if (this.pending !== null) {
      const url = this.pending;
      this.pending = null;
      this.load(url);
    }
  }

  detach(): void {
    this.stopPolling();
    this.frame = null;
  }

  load(url: string): void {
    if (this.frame === null) {
      this.pending = url;
      return;
    }
    if (!this.ask(url)) return;
    this.lastAddress = url;
    this.frame.src = url;
    // The frame's document reports its address in full; compare with that form.
    this.approved = this.frame.src;
    this.pollForArrival(this.sameOriginDocument());
  }

  goBack(): void {
    if (!this.currentAccessible || this.index <= 0) return;
    this.traversal = -1;
    this.frame?.contentWindow?.history.back();
  }

  goForward(): void {
    if (!this.currentAccessible || this.index >= this.entries.length - 1) return;
    this.traversal = 1;
    this.frame?.contentWindow?.history.forward();
  }

  async canGoBack(): Promise<boolean> {
    return this.currentAccessible && this.index > 0;
  }

  /** The iframe's load event: every page, of any origin, ends here. */
  onFrameLoad(): void {
    this.stopPolling();
    const doc = this.sameOriginDocument();
    if (doc === null) {
      // Another origin: its address cannot be read, but it is one more entry in the frame's history.
      this.record('(another origin)');
      this.currentAccessible = false;
      // It may be the page, or the browser's error page (stores refuse to be framed; offline): the user
      // always keeps a way on.
      if (this.lastAddress !== null) this.onOtherOrigin(this.lastAddress);
      return;
    }
    this.arrive(doc);
  }

  private ask(url: string): boolean {
    if (!isWebAddress(url)) {
      debugLog(`web view: ${url.slice(0, 40)} is not a web page address; refused`);
      return false;
    }
    return this.hooks().onNavigationRequest?.(url) ?? true;
  }

  private sameOriginDocument(): Document | null {
    try {
      return this.frame?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  /** A new document of the app's origin is in the frame: check its address, count it, give it the channels. */
  private arrive(doc: Document): void {
    if (this.seen.has(doc)) return;
    if (doc.URL === 'about:blank' && this.entries.length === 0) return;
    this.seen.add(doc);
    const url = doc.URL;
    if (this.traversal === null && this.approved !== url && !this.ask(url)) {
      this.undo();
      return;
    }
    this.approved = null;
    this.record(url);
    this.currentAccessible = true;
    this.lastAddress = url;
    this.onOtherOrigin(null);
    this.instrument(doc);
  }

  private record(url: string): void {
    if (this.traversal !== null) {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + this.traversal));
      this.traversal = null;
      return;
    }
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index = this.entries.length - 1;
  }

  /** A page reached without a click (a script changed the address) was refused: back to the page before. */
  private undo(): void {
    const view = this.frame?.contentWindow;
    if (!view) return;
    if (this.index >= 0) {
      this.traversal = 0;
      view.history.back();
    } else {
      view.location.replace('about:blank');
    }
  }

  private instrument(doc: Document): void {
    const view = doc.defaultView;
    if (view === null) return;
    const { channels = [] } = this.hooks();
    const pageUrl = doc.URL;
    for (const channel of channels) {
      (view as unknown as Record<string, unknown>)[channel] = {
        postMessage: (message: unknown) => {
          this.hooks().onChannelMessage?.({ channel, message: String(message), origin: pageUrl });
        },
      };
    }
    doc.addEventListener('click', (event) => this.onClick(event, view), true);
    view.addEventListener('pagehide', () => this.pollForArrival(doc));
  }

  private onClick(event: MouseEvent, view: Window): void {
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = anchorOf(event.target);
    if (anchor === null) return;
    if (!this.ask(anchor.href)) {
      event.preventDefault();
      return;
    }
    this.approved = anchor.href;
    this.lastAddress = anchor.href;
    // Links meant for another window stay in this view, as on the phone.
    if (anchor.target && anchor.target !== '_self') {
      event.preventDefault();
      view.location.assign(anchor.href);
    }
  }

  /** Gives the next page its channels as soon as its document exists, before its load event. */
  private pollForArrival(previous: Document | null): void {
    this.stopPolling();
    let tries = 0;
    const look = () => {
      this.pollTimer = null;
      const doc = this.sameOriginDocument();
      if (doc === null) return;
      if (doc !== previous && doc.URL !== 'about:blank') {
        this.arrive(doc);
        return;
      }
      tries += 1;
      if (tries < arrivalPollLimit) this.pollTimer = setTimeout(look, arrivalPollMs);
    };
    this.pollTimer = setTimeout(look, arrivalPollMs);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }
}

function IframeWebView(props: WebViewProps) {
  const { url, controller, backgroundColor, testID } = props;
  const latest = useRef(props);
  latest.current = props;
  const [own] = useState(() => new IframeController());
  const control = controller instanceof IframeController ? controller : own;
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [otherOrigin, setOtherOrigin] = useState<string | null>(null);
  const [reach, setReach] = useState<{ address: string; reachable: boolean } | null>(null);

  useEffect(() => {
    if (otherOrigin === null) return undefined;
    let shown = true;
    void reachable(otherOrigin).then((answered) => {
      if (shown) setReach({ address: otherOrigin, reachable: answered });
    });
    return () => {
      shown = false;
    };
  }, [otherOrigin]);

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return undefined;
    const onLoad = () => control.onFrameLoad();
    frame.addEventListener('load', onLoad);
    control.attach(frame, () => latest.current, setOtherOrigin);
    control.load(url);
    return () => {
      frame.removeEventListener('load', onLoad);
      control.detach();
    };
  }, [control, url]);

  if (controller !== undefined && !(controller instanceof IframeController)) {
    debugLog('web view: a controller of another platform was given; using the view without it');
  }
  const frame = createElement('iframe', {
    ref: frameRef,
    'data-testid': testID,
    title: testID ?? 'web view',
    sandbox: frameSandbox,
    style: { border: 0, width: '100%', flex: 1, minHeight: 0, backgroundColor: backgroundColor ?? 'transparent' },
  });
  const failed = otherOrigin !== null && reach?.address === otherOrigin && !reach.reachable;
  const open = () => {
    if (otherOrigin !== null) window.open(otherOrigin, '_blank', 'noopener,noreferrer');
  };
  // Above the page, so no snack bar at the bottom of the screen ever covers the way on.
  const notice =
    otherOrigin === null || failed
      ? null
      : createElement(
          'div',
          { key: 'notice', role: 'status', 'data-testid': testID && `${testID}.notice`, style: styles.notice },
          createElement('span', { style: styles.noticeText }, cannotShowText),
          createElement(
            'button',
            { type: 'button', 'data-testid': testID && `${testID}.openInBrowser`, style: styles.noticeButton, onClick: open },
            openInBrowserText,
          ),
        );
  // A page that cannot be reached: the app's own words over the browser's error page, and the way on.
  const failure = failed
    ? createElement(
        'div',
        { key: 'failure', role: 'alert', 'data-testid': testID && `${testID}.failed`, style: styles.failure },
        createElement('div', { style: styles.failureTitle }, cannotLoadTitle),
        createElement('div', { style: styles.failureText }, cannotLoadText),
        createElement(
          'button',
          { type: 'button', 'data-testid': testID && `${testID}.openInBrowser`, style: styles.failureButton, onClick: open },
          openInBrowserText,
        ),
      )
    : null;
  return createElement('div', { style: styles.box }, notice, frame, failure);
}

const styles = {
  box: { display: 'flex', flexDirection: 'column', flex: 1, width: '100%', height: '100%', minHeight: 0, position: 'relative' },
  failure: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'center',
    gap: 12,
    padding: '0 24px',
    backgroundColor: '#FAFAFA',
    fontFamily: 'sans-serif',
    textAlign: 'center',
  },
  failureTitle: { fontSize: 17, fontWeight: 700, color: '#212121' },
  failureText: { fontSize: 14, color: '#424242', lineHeight: '20px' },
  failureButton: {
    minHeight: 48,
    marginTop: 8,
    border: 0,
    borderRadius: 8,
    backgroundColor: '#1565C0',
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: 700,
  },
  notice: {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '4px 8px 4px 12px',
    borderBottom: '1px solid #DDDDDD',
    backgroundColor: '#FFFFFF',
    fontFamily: 'sans-serif',
  },
  noticeText: { flex: 1, fontSize: 12, color: '#333333', lineHeight: '16px' },
  noticeButton: {
    minWidth: 44,
    minHeight: 44,
    padding: '0 12px',
    border: '1px solid #1565C0',
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    color: '#1565C0',
    fontSize: 14,
    fontWeight: 700,
  },
} as const;

export const webWebView: WebViewPort = {
  View: IframeWebView,
  createController: () => new IframeController(),
};
