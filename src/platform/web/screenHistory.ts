import { debugLog } from '@/platform/debugLog';
import type { ScreenHistory } from '@/platform/ScreenHistory';

// Each entry the app adds stands for one screen above the top screen; the address stays the app's own.
interface EntryState {
  trovikDepth?: unknown;
  /** What a reload reopens (see `keepPlaces`): the browser keeps it with the entry, across reloads and restarts. */
  trovikPlaces?: unknown;
}

// A step back can land on a page a framed product page followed (those share the browser's history)
// and bring no popstate; after this long the history is looked at again.
const traversalTimeoutMs = 1_000;

function entryDepth(): number {
  const depth = (history.state as EntryState | null)?.trovikDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * One browser history entry per open screen. The app's own closing steps the history back to match;
 * the browser's back (a popstate to a shallower entry) closes screens; forward cannot reopen a closed
 * screen, so it is stepped back again.
 */
export function createScreenHistory(): ScreenHistory {
  // A reload starts the app on its top screen, whatever entry the browser was on; the app then reopens
  // the screens that entry kept, each in a new entry. So does a tab the browser brings back (it goes back
  // to the entry); a navigation to the app's address, typed or followed, is a new start, as a phone's is.
  // Where the browser does not say how the page came (no navigation timing), it starts afresh.
  const navigation = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  const reopens = navigation?.type === 'reload' || navigation?.type === 'back_forward';
  const places = reopens ? (history.state as EntryState | null)?.trovikPlaces : undefined;
  let kept: unknown[] | null = Array.isArray(places) ? places : null;
  if (places !== undefined && kept === null) debugLog('screen history: the entry kept places that are not a list; none reopened');
  let latest: readonly unknown[] = kept?.slice(0, 1) ?? [];
  history.replaceState({ ...(history.state as object | null), trovikDepth: 0, trovikPlaces: latest }, '');
  let wanted = 0;
  let traversal: ReturnType<typeof setTimeout> | null = null;
  let closeScreens: ((count: number) => void) | null = null;

  const traverse = (delta: number) => {
    traversal = setTimeout(() => {
      traversal = null;
      sync();
    }, traversalTimeoutMs);
    history.go(delta);
  };

  const sync = () => {
    if (traversal !== null) return;
    const at = entryDepth();
    if (wanted > at) {
      for (let depth = at + 1; depth <= wanted; depth++)
        history.pushState({ trovikDepth: depth, trovikPlaces: latest.slice(0, depth + 1) } satisfies EntryState, '');
    } else if (wanted < at) {
      traverse(wanted - at);
    }
  };

  window.addEventListener('popstate', () => {
    if (traversal === null && typeof (history.state as EntryState | null)?.trovikDepth !== 'number') {
      // An entry the app did not add (a change of the address's fragment): it stands for the screen shown.
      history.replaceState({ ...(history.state as object | null), trovikDepth: wanted } satisfies EntryState, '');
      return;
    }
    if (traversal !== null) {
      clearTimeout(traversal);
      traversal = null;
      sync();
      return;
    }
    const at = entryDepth();
    if (at < wanted) {
      const count = wanted - at;
      wanted = at;
      if (closeScreens === null) debugLog('screen history: back with no navigator to close screens');
      closeScreens?.(count);
    } else if (at > wanted) {
      debugLog('screen history: forward reopens no screen; stepped back');
      traverse(wanted - at);
    }
  });

  return {
    depthChanged(depth) {
      wanted = depth;
      sync();
    },
    keepPlaces(next) {
      latest = next;
      // Each entry keeps the places up to its own depth: going back to it, then reloading, reopens what it
      // stood for. Mid-traversal the entry shown is not the app's yet; the next sync writes new entries anyway.
      if (traversal !== null) return;
      history.replaceState({ ...(history.state as object | null), trovikPlaces: next.slice(0, entryDepth() + 1) } satisfies EntryState, '');
    },
    takeKeptPlaces() {
      const taken = kept;
      kept = null;
      return taken;
    },
    onBack(listener) {
      closeScreens = listener;
      return () => {
        if (closeScreens === listener) closeScreens = null;
      };
    },
  };
}
