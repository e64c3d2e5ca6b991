import { promisifyRequest, type UseStore } from 'idb-keyval';

import { debugLog } from '@/platform/debugLog';

// The page opens the preference database as it loads (public/index.html), under these names.
export const databaseName = 'trovik';
export const storeName = 'preferences';

// A database that never answers must not hold start-up: past this the app opens its own connection.
const earlyOpenBoundMs = 3000;

/** Opens the database, creating its one store on the first visit. */
function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  return promisifyRequest(request);
}

/** The connection the page began, taken over once; null when it began none. */
function takeEarlyDatabase(): Promise<IDBDatabase> | null {
  const holder = globalThis as { trovikPreferencesDatabase?: unknown };
  const early = holder.trovikPreferencesDatabase;
  holder.trovikPreferencesDatabase = undefined;
  if (early === undefined) return null;
  if (!(early instanceof Promise)) {
    debugLog('preferences: the page left something other than a database opening; the store is opened afresh');
    return null;
  }
  return early as Promise<IDBDatabase>;
}

/**
 * The open preference database: the connection the page began if it opens within a bound, else one
 * opened now (with a line saying why).
 */
export async function preferencesDatabase(): Promise<IDBDatabase> {
  const early = takeEarlyDatabase();
  if (early === null) return openDatabase();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), earlyOpenBoundMs);
  });
  try {
    const database = await Promise.race([early, bound]);
    if (database !== null) return database;
    debugLog(`preferences: the page's database opening took over ${earlyOpenBoundMs} ms; the store is opened afresh`);
    // Should it open after all, that connection is not kept.
    early.then((late) => late.close()).catch(() => undefined);
  } catch (error) {
    debugLog(`preferences: the page's database opening failed (${String(error)}); the store is opened afresh`);
  } finally {
    clearTimeout(timer);
  }
  return openDatabase();
}

/** The preference store on that database, in idb-keyval's form: one transaction a call. */
export function preferencesStore(): UseStore {
  const database = preferencesDatabase();
  return (mode, callback) => database.then((opened) => callback(opened.transaction(storeName, mode).objectStore(storeName)));
}
