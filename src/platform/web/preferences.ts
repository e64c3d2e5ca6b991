import { createStore, entries, set } from 'idb-keyval';

import type { PreferenceBackend } from '@/platform/PreferenceBackend';

// IndexedDB, not localStorage: localStorage throws past 5 MiB and the history can grow beyond that.
const store = createStore('trovik', 'preferences');

export const indexedDbPreferences: PreferenceBackend = {
  async loadAll() {
    const values = new Map<string, string>();
    for (const [key, value] of await entries<string, unknown>(store)) {
      if (typeof key === 'string' && typeof value === 'string') values.set(key, value);
    }
    return values;
  },
  write: (key, value) => set(key, value, store),
};
