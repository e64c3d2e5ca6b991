import Database from 'better-sqlite3';
import { openDatabaseAsync } from 'expo-sqlite';

import { sqlitePreferences } from './preferences';

jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));

/** expo-sqlite's database over a real SQLite in memory, for the calls the adapter makes. */
function sqlite(database: Database.Database) {
  return {
    withTransactionAsync: async (task: () => Promise<void>) => {
      database.exec('BEGIN');
      await task();
      database.exec('COMMIT');
    },
    execAsync: async (sql: string) => void database.exec(sql),
    getFirstAsync: async (sql: string) => database.prepare(sql).get(),
    getAllAsync: async (sql: string) => database.prepare(sql).all(),
    runAsync: async (sql: string, ...values: string[]) => database.prepare(sql).run(...values),
  };
}

describe("the phone's preference database", () => {
  it("reads and writes the key-value store's own table, creating it on a first start, and opens again after a failed opening", async () => {
    // As the package's key-value store left it: its table, at its schema version.
    const kept = new Database(':memory:');
    kept.exec(
      "CREATE TABLE storage (key TEXT PRIMARY KEY NOT NULL, value TEXT); PRAGMA user_version = 1; INSERT INTO storage VALUES ('History', '[]'), ('ShowTutorial', 'yes'), ('Empty', NULL);",
    );
    jest
      .mocked(openDatabaseAsync)
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValue(sqlite(kept) as never);

    await expect(sqlitePreferences.loadAll()).rejects.toThrow('busy');
    expect(await sqlitePreferences.loadAll()).toEqual(
      new Map([
        ['History', '[]'],
        ['ShowTutorial', 'yes'],
      ]),
    );
    await sqlitePreferences.write('History', '[{"product_code":"A"}]');
    await sqlitePreferences.write('SearchWord', '["イヤホン"]');
    expect(kept.prepare('SELECT key, value FROM storage ORDER BY key').all()).toEqual([
      { key: 'Empty', value: null },
      { key: 'History', value: '[{"product_code":"A"}]' },
      { key: 'SearchWord', value: '["イヤホン"]' },
      { key: 'ShowTutorial', value: 'yes' },
    ]);
    expect(openDatabaseAsync).toHaveBeenCalledWith('ExpoSQLiteStorage');
  });

  it('gives a first start the table at the schema version', async () => {
    jest.resetModules();
    const fresh = new Database(':memory:');
    const { openDatabaseAsync: open } = jest.requireMock<{ openDatabaseAsync: jest.Mock }>('expo-sqlite');
    open.mockResolvedValue(sqlite(fresh));
    const { sqlitePreferences: preferences } = jest.requireActual<typeof import('./preferences')>('./preferences');
    expect(await preferences.loadAll()).toEqual(new Map());
    expect(fresh.prepare('PRAGMA user_version').get()).toEqual({ user_version: 1 });
  });
});
