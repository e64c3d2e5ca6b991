import type { LinkService } from '@/platform/LinkService';

// The page address is the launching link; a later link arrives when the address changes. The launching
// link is kept as the page opened: a later address is a new link, not the one that started the app.
// The bare address of the app (its root, nothing after it) is how a browser opens it without a link,
// as a phone starts the app from its icon: it counts as no launching link.
const openedAt = window.location.href;
const launchingLink: string | null =
  window.location.pathname === '/' && window.location.search === '' && window.location.hash === '' ? null : openedAt;
let launchingLinkDelivered = false;
const listeners = new Set<(link: string) => void>();
let watching = false;
let lastAddress = openedAt;

function watchAddress(): void {
  if (watching) return;
  watching = true;
  // A hash change fires both popstate and hashchange; one address is one link.
  const notify = () => {
    const address = window.location.href;
    if (address === lastAddress) return;
    lastAddress = address;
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
