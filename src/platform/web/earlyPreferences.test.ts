import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setDebugSink } from '@/platform/debugLog';
import { databaseName, preferencesDatabase, storeName } from '@/platform/web/earlyPreferences';

const holder = globalThis as { trovikPreferencesDatabase?: unknown; indexedDB?: unknown };
const early = { name: 'the page’s connection', close: jest.fn() };
const fresh = { name: 'a connection of its own' };

/** An IndexedDB whose every opening succeeds at once with `fresh`. */
function stubIndexedDb() {
  const open = jest.fn(() => {
    const request: Record<string, unknown> = { result: fresh };
    queueMicrotask(() => (request.onsuccess as () => void)());
    return request;
  });
  holder.indexedDB = { open };
  return open;
}

describe('the preference database', () => {
  let lines: string[];
  let open: ReturnType<typeof stubIndexedDb>;
  beforeEach(() => {
    lines = [];
    setDebugSink((line) => lines.push(line));
    open = stubIndexedDb();
    early.close.mockClear();
  });
  afterEach(() => {
    holder.trovikPreferencesDatabase = undefined;
    jest.useRealTimers();
  });

  it('is the connection the page began, taken over once', async () => {
    holder.trovikPreferencesDatabase = Promise.resolve(early);
    await expect(preferencesDatabase()).resolves.toBe(early);
    expect(open).not.toHaveBeenCalled();
    await expect(preferencesDatabase()).resolves.toBe(fresh);
    expect(open).toHaveBeenCalledWith(databaseName);
    expect(lines).toEqual([]);
  });

  it.each([
    ['the page began none', () => undefined, []],
    [
      'the page’s opening failed',
      () => (holder.trovikPreferencesDatabase = Promise.reject(new Error('quota'))),
      ["preferences: the page's database opening failed (Error: quota); the store is opened afresh"],
    ],
    [
      'the page left something else',
      () => (holder.trovikPreferencesDatabase = 'x'),
      ['preferences: the page left something other than a database opening; the store is opened afresh'],
    ],
  ])('is opened afresh when %s', async (_case, arrange, expected) => {
    arrange();
    await expect(preferencesDatabase()).resolves.toBe(fresh);
    expect(lines).toEqual(expected);
  });

  it('is opened afresh when the page’s opening takes too long, and a late connection is closed', async () => {
    jest.useFakeTimers();
    let late!: (database: unknown) => void;
    holder.trovikPreferencesDatabase = new Promise((resolve) => (late = resolve));
    const opened = preferencesDatabase();
    await jest.advanceTimersByTimeAsync(3000);
    await jest.advanceTimersByTimeAsync(0);
    await expect(opened).resolves.toBe(fresh);
    expect(lines).toEqual(["preferences: the page's database opening took over 3000 ms; the store is opened afresh"]);
    late(early);
    await jest.advanceTimersByTimeAsync(0);
    expect(early.close).toHaveBeenCalled();
  });

  it("is begun by the page under the store's own names", () => {
    const page = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
    expect(page).toContain(`indexedDB.open('${databaseName}')`);
    expect(page).toContain(`createObjectStore('${storeName}')`);
    expect(page).toContain('window.trovikPreferencesDatabase = database');
  });
});
