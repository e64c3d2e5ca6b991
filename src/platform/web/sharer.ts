import { debugLog } from '@/platform/debugLog';
import type { Sharer } from '@/platform/Sharer';

/** The browser's own share where it has one, else the name and link copied for the shopper to paste. */
export const webSharer: Sharer = {
  async share({ title, url }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(title === '' ? { url } : { title, text: title, url });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        debugLog(`share: the browser's share failed, the link is copied instead: ${String(error)}`);
      }
    }
    try {
      await navigator.clipboard.writeText(title === '' ? url : `${title}\n${url}`);
      return 'copied';
    } catch (error) {
      debugLog(`share: the link could not be copied: ${String(error)}`);
      return 'failed';
    }
  },
};
