import type { ComponentType } from 'react';

/** An http or https address: the only kind a web view loads (javascript:, data: and the rest are refused). */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface ChannelMessage {
  channel: string;
  message: string;
  /** Address of the page that posted the message. */
  origin: string;
}

/** Drives one web view: the screen holds it, the view component attaches to it. */
export interface WebViewController {
  /** Loads an address, asking the view's navigation hook first. */
  load(url: string): void;
  /** Goes back one page; does nothing where there is none. */
  goBack(): void;
  /** Goes forward one page; does nothing where there is none. */
  goForward(): void;
  canGoBack(): Promise<boolean>;
}

export interface WebViewProps {
  /** The address loaded first. */
  url: string;
  controller?: WebViewController;
  backgroundColor?: string;
  /** Names of the JavaScript channels the page may post to, as `window.<name>.postMessage(text)`. */
  channels?: string[];
  onChannelMessage?: (message: ChannelMessage) => void;
  /** Asked before every navigation (the first load included); false refuses it. */
  onNavigationRequest?: (url: string) => boolean;
  testID?: string;
}

export interface WebViewPort {
  View: ComponentType<WebViewProps>;
  createController(): WebViewController;
  /** Settles once the port can be used, where its code is fetched when first needed (a browser's file). */
  ready?(): Promise<void>;
}
