import type { Connectivity } from '@/platform/Connectivity';
import { debugLog } from '@/platform/debugLog';

/** How often the page asks its own origin whether the network is back, while a load waits for it. */
export const probeEveryMs = 5000;
const longestProbeGapMs = 60_000;

/**
 * The browser's "online" event says the network is back only where it said the network went: with no
 * network it may still believe itself online. So, while someone waits, the page also asks its origin
 * (a HEAD, which the worker leaves to the network): any answer at all means the network is back.
 */
export function createWebConnectivity(probeAddress: string): Connectivity {
  const waiting = new Set<() => void>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let gapMs = probeEveryMs;
  let toldAt: number | null = null;

  const back = () => {
    toldAt = Date.now();
    const listeners = [...waiting];
    waiting.clear();
    stop();
    for (const listener of listeners) listener();
  };
  const stop = () => {
    window.removeEventListener('online', back);
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const probe = () => {
    timer = null;
    fetch(probeAddress, { method: 'HEAD', cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(probeEveryMs) }).then(
      () => {
        if (waiting.size > 0) back();
      },
      () => {
        if (waiting.size > 0 && timer === null) timer = setTimeout(probe, gapMs);
      },
    );
  };

  return {
    onOnline(listener) {
      if (waiting.size === 0) {
        // Waiting again as soon as the word came means the load's own host is out of reach, not the
        // network: the origin is then asked less and less often.
        const again = toldAt !== null && Date.now() - toldAt < probeEveryMs;
        gapMs = again ? Math.min(gapMs * 2, longestProbeGapMs) : probeEveryMs;
        window.addEventListener('online', back);
        timer = setTimeout(probe, gapMs);
        debugLog('connectivity: waiting for the network');
      }
      waiting.add(listener);
      return () => {
        waiting.delete(listener);
        if (waiting.size === 0) stop();
      };
    },
  };
}
