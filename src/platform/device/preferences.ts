import { Storage } from 'expo-sqlite/kv-store';

import type { PreferenceBackend } from '@/platform/PreferenceBackend';

// The SQLite key-value store reads values of any size (the history can grow past several megabytes).
export const sqlitePreferences: PreferenceBackend = {
  async loadAll() {
    const values = new Map<string, string>();
    for (const key of await Storage.getAllKeysAsync()) {
      const value = await Storage.getItemAsync(key);
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  write: (key, value) => Storage.setItemAsync(key, value),
};
