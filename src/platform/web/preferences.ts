import { promisifyRequest } from 'idb-keyval';

import { debugLog } from '@/platform/debugLog';
import { preferencesStore } from '@/platform/web/earlyPreferences';
import type { PreferenceBackend, SharedPreferences, StoredRevision } from '@/platform/PreferenceBackend';

// IndexedDB, not localStorage: localStorage throws past 5 MiB and the history can grow beyond that. The
// page has begun to open it already.
const inStore = preferencesStore();

// Each key's revision sits beside it in the same object store, under an array key that no text key can
// be, so that a value and its revision change in one transaction.
const revisionKey = (key: string): IDBValidKey => ['revision', key];

function revisionKeyOf(key: IDBValidKey): string | null {
  return Array.isArray(key) && key.length === 2 && key[0] === 'revision' && typeof key[1] === 'string' ? key[1] : null;
}

const channelName = 'trovik-preferences';

interface ChangeMessage {
  key: string;
  revision: number;
}

function isChangeMessage(data: unknown): data is ChangeMessage {
  const message = data as Partial<ChangeMessage> | null;
  return typeof message?.key === 'string' && typeof message.revision === 'number';
}

// Other tabs hear of each write. A browser without channels still stores every change safely; its
// tabs only see one another's changes when they start.
const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;

function announce(key: string, revision: number): void {
  channel?.postMessage({ key, revision } satisfies ChangeMessage);
}

/**
 * The text of a stored value. A value stored in another form than text (only another program writes
 * one) is read as a text that no stored form decodes, so that every change of its key fails and says
 * so rather than writing over it; null when nothing is stored.
 */
function textOf(key: string, value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value === 'string') return value;
  debugLog(`preferences: ${key} is stored as ${Array.isArray(value) ? 'an array' : typeof value}, not as text; left as it is`);
  return notText;
}

const notText = '\u0000(a value stored in another form than text)';

function asRevision(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/**
 * Runs `step` in one read-write transaction and settles when it has committed (or was aborted, with
 * what `step` threw, else the transaction's error). The transaction is committed as soon as `step`
 * has queued its last write, so that a page being unloaded has already handed it over.
 */
function readWrite<T>(step: (store: IDBObjectStore, finish: (result: T) => void, fail: (error: unknown) => void) => void): Promise<T> {
  return inStore('readwrite', (store) => {
    const transaction = store.transaction;
    let result: T | undefined;
    let failure: { error: unknown } | null = null;
    const settled = new Promise<T>((resolve, reject) => {
      transaction.oncomplete = () => resolve(result as T);
      transaction.onabort = () => reject(failure?.error ?? transaction.error ?? new DOMException('the transaction was aborted', 'AbortError'));
    });
    step(
      store,
      (value) => {
        result = value;
        transaction.commit?.();
      },
      (error) => {
        failure = { error };
        transaction.abort();
      },
    );
    return settled;
  });
}

// A change written ahead: the text a change gives on a tab's copy, stored in a transaction of its own
// committed in the task that made it, so that it outlives a page that goes before the change itself
// is stored. The change's own transaction removes it; one a page left behind is replayed on the next
// start. Kept in the same object store under array keys that no text key can be.
interface AheadEntry {
  key: string;
  text: string;
  /** The revision the text was made on; null for a text stored whatever is stored. */
  base: number | null;
}

const journalPrefix = 'journal';
const journalRange = (): IDBKeyRange => IDBKeyRange.bound([journalPrefix], [journalPrefix, []]);
// Each page writes its entries under a name of its own, in order.
const pageName = typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
let journalSequence = 0;

function isAheadEntry(value: unknown): value is AheadEntry {
  const entry = value as Partial<AheadEntry> | null;
  return (
    typeof entry?.key === 'string' &&
    typeof entry.text === 'string' &&
    (entry.base === null || (typeof entry.base === 'number' && Number.isInteger(entry.base)))
  );
}

/** Writes `entry` ahead, committed at once; a failure is told, and the change's own transaction goes on regardless. */
function writeAhead(id: IDBValidKey, entry: AheadEntry): void {
  inStore('readwrite', (store) => {
    store.put(entry, id);
    store.transaction.commit?.();
    return promisifyRequest(store.transaction);
  }).catch((error: unknown) => debugLog(`preferences: the change of ${entry.key} could not be written ahead: ${String(error)}`));
}

/**
 * Stores what pages left written ahead and did not get to store themselves, in the order they made
 * them: an entry is stored while the key is at the revision its text was made on; once one is not
 * (another writer stored the key meanwhile), it and the later ones of its page for that key give way.
 * Gives the keys stored.
 */
function replayAhead(): Promise<string[]> {
  return readWrite<string[]>((store, finish) => {
    const request = store.getAll(journalRange());
    const ids = store.getAllKeys(journalRange());
    ids.onsuccess = () => {
      const entries = request.result as unknown[];
      const keys = ids.result;
      const stored: string[] = [];
      const gaveWay = new Set<string>();
      const next = (index: number) => {
        if (index >= entries.length) {
          finish(stored);
          return;
        }
        const id = keys[index];
        const entry = entries[index];
        store.delete(id);
        if (!isAheadEntry(entry)) {
          debugLog('preferences: an entry written ahead of another shape dropped');
          next(index + 1);
          return;
        }
        const page = Array.isArray(id) ? String(id[1]) : '';
        const chain = `${page}\u0000${entry.key}`;
        const revisionRequest = store.get(revisionKey(entry.key));
        revisionRequest.onsuccess = () => {
          const revision = asRevision(revisionRequest.result);
          if (gaveWay.has(chain) || (entry.base !== null && entry.base !== revision)) {
            gaveWay.add(chain);
            debugLog(`preferences: a change of ${entry.key} a closed page wrote ahead gives way: the key was stored elsewhere meanwhile`);
          } else {
            store.put(entry.text, entry.key);
            store.put(revision + 1, revisionKey(entry.key));
            stored.push(entry.key);
            debugLog(`preferences: a change of ${entry.key} a closed page wrote ahead is stored`);
          }
          next(index + 1);
        };
      };
      next(0);
    };
  });
}

function readAll(): Promise<{ stored: Map<string, StoredRevision>; ahead: boolean }> {
  return inStore('readonly', async (store) => {
    const [keys, values] = await Promise.all([promisifyRequest(store.getAllKeys()), promisifyRequest(store.getAll())]);
    const stored = new Map<string, StoredRevision>();
    let ahead = false;
    const entry = (key: string) => {
      let found = stored.get(key);
      if (found === undefined) {
        found = { text: null, revision: 0 };
        stored.set(key, found);
      }
      return found;
    };
    keys.forEach((key, index) => {
      const value: unknown = values[index];
      const ofRevision = revisionKeyOf(key);
      if (ofRevision !== null) entry(ofRevision).revision = asRevision(value);
      else if (typeof key === 'string') entry(key).text = textOf(key, value);
      else if (Array.isArray(key) && key[0] === journalPrefix) ahead = true;
    });
    return { stored, ahead };
  });
}

const shared: SharedPreferences = {
  async loadAll() {
    const first = await readAll();
    if (!first.ahead) return first.stored;
    const replayed = await replayAhead();
    const { stored } = await readAll();
    for (const key of new Set(replayed)) announce(key, stored.get(key)?.revision ?? 0);
    return stored;
  },

  read: (key) =>
    inStore('readonly', async (store) => {
      const [text, revision] = await Promise.all([promisifyRequest(store.get(key)), promisifyRequest(store.get(revisionKey(key)))]);
      return { text: textOf(key, text), revision: asRevision(revision) };
    }),

  revision: (key) => inStore('readonly', async (store) => asRevision(await promisifyRequest(store.get(revisionKey(key))))),

  exclusive(key, task) {
    // Without Web Locks (older browsers) each change still lands on what is stored; only changes made of
    // several steps can cross.
    if (typeof navigator === 'undefined' || navigator.locks === undefined) return task();
    return navigator.locks.request(`${channelName}:${key}`, task) as Promise<Awaited<ReturnType<typeof task>>>;
  },

  async update(key, change) {
    const id = change.ahead === undefined ? null : [journalPrefix, pageName, (journalSequence += 1)];
    if (id !== null && change.ahead !== undefined) writeAhead(id, { key, ...change.ahead });
    const outcome = await readWrite<{ revision: number; wrote: boolean; refused?: { error: unknown } }>((store, finish, fail) => {
      const revisionRequest = store.get(revisionKey(key));
      // Only whether the entry written ahead is still there: reading it back would copy the whole text.
      const aheadRequest = id === null ? null : store.count(id);
      const apply = (stored: string | null | undefined, storedRevision: number, settled: boolean) => {
        let text: string | null;
        try {
          text = change.apply(stored, storedRevision, settled);
        } catch (error) {
          if (id === null) {
            fail(error);
            return;
          }
          // Nothing of the change is stored, and nothing of it is left to replay either.
          store.delete(id);
          finish({ revision: storedRevision, wrote: false, refused: { error } });
          return;
        }
        if (id !== null) store.delete(id);
        if (text === null) {
          finish({ revision: storedRevision, wrote: false });
          return;
        }
        store.put(text, key);
        store.put(storedRevision + 1, revisionKey(key));
        finish({ revision: storedRevision + 1, wrote: true });
      };
      (aheadRequest ?? revisionRequest).onsuccess = () => {
        const storedRevision = asRevision(revisionRequest.result);
        // The entry written ahead is gone: a starting page stored it (or let it give way) meanwhile.
        const settled = aheadRequest !== null && aheadRequest.result === 0;
        if (!settled && (change.whatever === true || storedRevision === change.known())) {
          apply(undefined, storedRevision, false);
          return;
        }
        const textRequest = store.get(key);
        textRequest.onsuccess = () => apply(textOf(key, textRequest.result), storedRevision, settled);
      };
    });
    if (outcome.wrote) announce(key, outcome.revision);
    if (outcome.refused !== undefined) throw outcome.refused.error;
    return outcome.revision;
  },

  replace: (key, text) => shared.update(key, { known: () => -1, whatever: true, apply: () => text, ahead: { text, base: null } }),

  subscribe(listener) {
    if (channel === null) {
      debugLog("preferences: this browser has no BroadcastChannel; other tabs' changes show after a reload");
      return () => undefined;
    }
    const onMessage = (event: MessageEvent) => {
      if (isChangeMessage(event.data)) listener(event.data.key, event.data.revision);
      else debugLog(`preferences: a message of another shape on ${channelName} ignored`);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  },
};

export const indexedDbPreferences: PreferenceBackend = {
  loadAll: async () => {
    const values = new Map<string, string>();
    for (const [key, stored] of await shared.loadAll()) if (stored.text !== null) values.set(key, stored.text);
    return values;
  },
  write: async (key, value) => {
    await shared.replace(key, value);
  },
  shared,
};
