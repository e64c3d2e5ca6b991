import { debugLog } from '@/platform/debugLog';

// The page reads the whole preference store as it loads (public/index.html), under these names.
export const databaseName = 'trovik';
export const storeName = 'preferences';
export const channelName = 'trovik-preferences';

/** What the page read: every key of the store and its value, in the same order. */
export interface StoreContents {
  keys: IDBValidKey[];
  values: unknown[];
}

interface EarlyRead {
  /** Another tab announced a change after the read began. */
  changed: boolean;
  channel: BroadcastChannel | null;
  read: Promise<StoreContents>;
}

// An IndexedDB that never answers must not hold start-up: past this the store is read afresh.
const earlyReadBoundMs = 3000;

function earlyRead(): EarlyRead | null {
  const found = (globalThis as { trovikEarlyPreferences?: unknown }).trovikEarlyPreferences as Partial<EarlyRead> | undefined;
  (globalThis as { trovikEarlyPreferences?: unknown }).trovikEarlyPreferences = undefined;
  if (found === undefined || found === null) return null;
  if (!(found.read instanceof Promise) || typeof found.changed !== 'boolean') {
    debugLog('preferences: the page left an early read of another shape; the store is read afresh');
    return null;
  }
  return found as EarlyRead;
}

/**
 * The page's early read of the store, taken over once: null when there was none, when it failed or took
 * too long, or when another tab changed a preference after it began (its contents may then be stale),
 * so that the caller reads the store itself.
 */
export async function takeEarlyPreferences(): Promise<StoreContents | null> {
  const early = earlyRead();
  if (early === null) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), earlyReadBoundMs);
  });
  try {
    const contents = await Promise.race([early.read, bound]);
    if (contents === null) {
      debugLog(`preferences: the early read took over ${earlyReadBoundMs} ms; the store is read afresh`);
      return null;
    }
    if (early.changed) return null;
    if (!Array.isArray(contents.keys) || !Array.isArray(contents.values) || contents.keys.length !== contents.values.length) {
      debugLog('preferences: the early read is not a list of keys and values; the store is read afresh');
      return null;
    }
    return contents;
  } catch (error) {
    debugLog(`preferences: the early read failed (${String(error)}); the store is read afresh`);
    return null;
  } finally {
    clearTimeout(timer);
    early.channel?.close();
  }
}
