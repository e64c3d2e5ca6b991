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
      transaction.onabort = () => reject(failure?.error ?? transaction.error ?? new Error('the transaction was aborted'));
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

const shared: SharedPreferences = {
  loadAll: () =>
    inStore('readonly', async (store) => {
      const [keys, values] = await Promise.all([promisifyRequest(store.getAllKeys()), promisifyRequest(store.getAll())]);
      const stored = new Map<string, StoredRevision>();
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
        else if (typeof key === 'string' && typeof value === 'string') entry(key).text = value;
      });
      return stored;
    }),

  read: (key) =>
    inStore('readonly', async (store) => {
      const [text, revision] = await Promise.all([promisifyRequest(store.get(key)), promisifyRequest(store.get(revisionKey(key)))]);
      return { text: typeof text === 'string' ? text : null, revision: asRevision(revision) };
    }),

  revision: (key) => inStore('readonly', async (store) => asRevision(await promisifyRequest(store.get(revisionKey(key))))),

  exclusive(key, task) {
    // Without Web Locks (older browsers) each change still lands on what is stored; only changes made of
    // several steps can cross.
    if (typeof navigator === 'undefined' || navigator.locks === undefined) return task();
    return navigator.locks.request(`${channelName}:${key}`, task) as Promise<Awaited<ReturnType<typeof task>>>;
  },

  async update(key, known, change) {
    let wrote = false;
    const revision = await readWrite<number>((store, finish, fail) => {
      const revisionRequest = store.get(revisionKey(key));
      revisionRequest.onsuccess = () => {
        const storedRevision = asRevision(revisionRequest.result);
        const apply = (stored: string | null | undefined) => {
          let text: string | null;
          try {
            text = change(stored, storedRevision);
          } catch (error) {
            fail(error);
            return;
          }
          if (text === null) {
            finish(storedRevision);
            return;
          }
          store.put(text, key);
          store.put(storedRevision + 1, revisionKey(key));
          wrote = true;
          finish(storedRevision + 1);
        };
        if (storedRevision === known) {
          apply(undefined);
          return;
        }
        const textRequest = store.get(key);
        textRequest.onsuccess = () => apply(typeof textRequest.result === 'string' ? textRequest.result : null);
      };
    });
    if (wrote) announce(key, revision);
    return revision;
  },

  async replace(key, text) {
    const revision = await readWrite<number>((store, finish) => {
      const revisionRequest = store.get(revisionKey(key));
      revisionRequest.onsuccess = () => {
        const next = asRevision(revisionRequest.result) + 1;
        store.put(text, key);
        store.put(next, revisionKey(key));
        finish(next);
      };
    });
    announce(key, revision);
    return revision;
  },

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
