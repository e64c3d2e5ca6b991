import type { LinkService } from '@/platform/LinkService';

// The page address is the launching link; a later link arrives when the address changes.
let launchingLinkDelivered = false;
const listeners = new Set<(link: string) => void>();
let watching = false;

function watchAddress(): void {
  if (watching) return;
  watching = true;
  const notify = () => {
    for (const listener of listeners) listener(window.location.href);
  };
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method].bind(history);
    history[method] = (...args: Parameters<History['pushState']>) => {
      const before = window.location.href;
      original(...args);
      if (window.location.href !== before) notify();
    };
  }
  window.addEventListener('popstate', notify);
  window.addEventListener('hashchange', notify);
}

export const webLinks: LinkService = {
  async getInitialLink() {
    return window.location.href;
  },
  subscribe(listener) {
    watchAddress();
    listeners.add(listener);
    if (!launchingLinkDelivered) {
      launchingLinkDelivered = true;
      const link = window.location.href;
      queueMicrotask(() => listener(link));
    }
    return () => listeners.delete(listener);
  },
};
