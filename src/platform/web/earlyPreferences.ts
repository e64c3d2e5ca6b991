import { promisifyRequest, type UseStore } from 'idb-keyval';

import { debugLog } from '@/platform/debugLog';

// The page opens the preference database as it loads (public/index.html), under these names.
export const databaseName = 'trovik';
export const storeName = 'preferences';

// A database that never answers must not hold start-up: past this the app opens its own connection.
const earlyOpenBoundMs = 3000;

/** Opens the database, creating its one store on the first visit (or when something made the database without it). */
function openDatabase(version?: number): Promise<IDBDatabase> {
  const request = version === undefined ? indexedDB.open(databaseName) : indexedDB.open(databaseName, version);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
  };
  return promisifyRequest(request).then((database) => {
    if (database.objectStoreNames.contains(storeName)) return database;
    database.close();
    return openDatabase(database.version + 1);
  });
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

const isNamed = (error: unknown, ...names: string[]): boolean =>
  typeof error === 'object' && error !== null && names.includes(String((error as { name?: unknown }).name));

/**
 * The preference store on that database, in idb-keyval's form: one transaction a call. The browser may
 * close the connection at any time (Safari closes idle databases; clearing site data closes it too):
 * the database is then opened again, and a call that its closing broke runs once more on the new one.
 */
export function preferencesStore(): UseStore {
  let database = watched(preferencesDatabase());

  function watched(opening: Promise<IDBDatabase>): Promise<IDBDatabase> {
    opening.then(
      (opened) => {
        opened.onclose = () => {
          debugLog('preferences: the browser closed the preference database; it is opened again');
          reopen(opening);
        };
        // Another page wants to change the database's version: let it, and open the new one.
        opened.onversionchange = () => {
          opened.close();
          reopen(opening);
        };
      },
      () => undefined,
    );
    return opening;
  }

  /** Opens the database again unless that was done since `failed` was current. */
  function reopen(failed: Promise<IDBDatabase>): void {
    if (database !== failed) return;
    database = watched(openDatabase());
    failed.then((old) => old.close()).catch(() => undefined);
  }

  /** `retried`: the call ran once already on a connection that closed; `reopened`: an opening failed under it once. */
  function run<T>(mode: IDBTransactionMode, callback: (store: IDBObjectStore) => T | PromiseLike<T>, retried: boolean, reopened = false): Promise<T> {
    const opening = database;
    const again = (error: unknown): Promise<T> => {
      // A connection closing (or closed) under the call: its transaction was aborted, or could not begin.
      if (retried || !isNamed(error, 'InvalidStateError', 'AbortError')) return Promise.reject(error);
      debugLog(`preferences: a ${mode} transaction failed as the database closed (${String(error)}); run again on a new connection`);
      reopen(opening);
      return run(mode, callback, true, reopened);
    };
    return opening.then(
      (opened) => {
        let store: IDBObjectStore;
        try {
          store = opened.transaction(storeName, mode).objectStore(storeName);
        } catch (error) {
          return again(error);
        }
        return Promise.resolve(callback(store)).catch(again);
      },
      (error: unknown) => {
        // The opening failed (a database being deleted under it, as clearing site data does): open once more.
        if (reopened) throw error;
        debugLog(`preferences: the database could not be opened (${String(error)}); opened once more`);
        reopen(opening);
        return run(mode, callback, retried, true);
      },
    );
  }

  return (mode, callback) => run(mode, callback, false);
}
