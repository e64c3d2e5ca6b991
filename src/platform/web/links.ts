import { debugLog } from '@/platform/debugLog';
import type { LinkService } from '@/platform/LinkService';

// The page address is the launching link; a later link arrives when a script puts one in the address.
// The bare address of the app (its root, nothing after it) is how a browser opens it without a link,
// as a phone starts the app from its icon: it counts as no link.
//
// A link is read once: the address goes back to the bare one at once, so that a reload (or the debug
// link's access code left in the address bar) does not replay it, and entries the app adds to the
// browser's history carry no link either.
const bareAddress = `${window.location.origin}/`;
const isBare = (address: string) => address === bareAddress;
const originalReplaceState = history.replaceState.bind(history);

function consume(address: string): void {
  // The entry keeps its state (the screen it stands for); only the address goes.
  if (window.location.href === address) originalReplaceState(history.state, '', bareAddress);
}

const openedAt = window.location.href;
const launchingLink: string | null = isBare(openedAt) ? null : openedAt;
if (launchingLink !== null) consume(launchingLink);

let launchingLinkDelivered = false;
const listeners = new Set<(link: string) => void>();
let watching = false;

/** The address without its fragment: a hash change alone is not a new link. */
const withoutHash = (address: string) => address.split('#')[0];

function watchAddress(): void {
  if (watching) return;
  watching = true;
  let lastAddress = window.location.href;
  const notify = () => {
    const address = window.location.href;
    const previous = lastAddress;
    lastAddress = address;
    if (address === previous || isBare(address)) return;
    if (withoutHash(address) === withoutHash(previous)) {
      debugLog(`links: a hash change alone is not a link: ${address}`);
      return;
    }
    consume(address);
    lastAddress = window.location.href;
    for (const listener of listeners) listener(address);
  };
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method].bind(history);
    history[method] = (...args: Parameters<History['pushState']>) => {
      original(...args);
      notify();
    };
  }
  window.addEventListener('popstate', notify);
  window.addEventListener('hashchange', notify);
}

export const webLinks: LinkService = {
  async getInitialLink() {
    return launchingLink;
  },
  subscribe(listener) {
    watchAddress();
    listeners.add(listener);
    if (!launchingLinkDelivered) {
      launchingLinkDelivered = true;
      const link = launchingLink;
      if (link !== null) {
        queueMicrotask(() => {
          if (listeners.has(listener)) listener(link);
        });
      }
    }
    return () => listeners.delete(listener);
  },
};
