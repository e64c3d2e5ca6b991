import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { PreferenceBackend } from '@/platform/PreferenceBackend';

// The database and table of the package's key-value store, which earlier versions of the app wrote
// through; read here with one query and written a row at a time, as that store did. SQLite reads
// values of any size (the history can grow past several megabytes).
const databaseName = 'ExpoSQLiteStorage';
const schemaVersion = 1;

async function openStorage(): Promise<SQLiteDatabase> {
  const database = await openDatabaseAsync(databaseName);
  await database.withTransactionAsync(async () => {
    const version = (await database.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
    await database.execAsync('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
    if (version < schemaVersion) await database.execAsync(`PRAGMA user_version = ${schemaVersion}`);
  });
  return database;
}

let opening: Promise<SQLiteDatabase> | null = null;

/** The open database; an opening that failed is tried again by the next call. */
function storage(): Promise<SQLiteDatabase> {
  opening ??= openStorage().catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

export const sqlitePreferences: PreferenceBackend = {
  async loadAll() {
    const rows = await (await storage()).getAllAsync<{ key: string; value: string | null }>('SELECT key, value FROM storage;');
    const values = new Map<string, string>();
    for (const { key, value } of rows) if (value !== null) values.set(key, value);
    return values;
  },
  async write(key, value) {
    const statement = 'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;';
    await (await storage()).runAsync(statement, key, value);
  },
};
