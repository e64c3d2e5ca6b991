import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setDebugSink } from '@/platform/debugLog';
import { databaseName, preferencesDatabase, preferencesStore, storeName } from '@/platform/web/earlyPreferences';

const holder = globalThis as { trovikPreferencesDatabase?: unknown; indexedDB?: unknown };
const withStore = { objectStoreNames: { contains: () => true } };
const early = { name: 'the page’s connection', close: jest.fn(), ...withStore };
const fresh = { name: 'a connection of its own', ...withStore };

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

  it('is opened again when the browser closes it, and a call its closing broke runs once more', async () => {
    /** A connection whose transactions fail with `failure` while it is set, and that can be closed by the browser. */
    const connection = (name: string) => {
      const database = {
        name,
        ...withStore,
        close: jest.fn(),
        failure: null as string | null,
        onclose: null as (() => void) | null,
        transaction: jest.fn(() => {
          if (database.failure !== null) throw new DOMException('closing', database.failure);
          return { objectStore: () => ({ of: name }) };
        }),
      };
      return database;
    };
    const first = connection('first');
    const second = connection('second');
    const third = connection('third');
    const opened = [second, third];
    holder.trovikPreferencesDatabase = Promise.resolve(first);
    open.mockImplementation(() => {
      const request: Record<string, unknown> = { result: opened.shift() };
      queueMicrotask(() => (request.onsuccess as () => void)());
      return request;
    });
    const inStore = preferencesStore();
    const where = () => inStore('readwrite', (store) => (store as unknown as { of: string }).of);
    await expect(where()).resolves.toBe('first');

    first.onclose?.();
    await expect(where()).resolves.toBe('second');
    expect(lines).toContain('preferences: the browser closed the preference database; it is opened again');

    // Closed without a word: the transaction cannot begin; once more on a new connection, and only once.
    second.failure = 'InvalidStateError';
    await expect(where()).resolves.toBe('third');
    const fourth = connection('fourth');
    third.failure = 'InvalidStateError';
    fourth.failure = 'InvalidStateError';
    opened.push(fourth);
    await expect(where()).rejects.toThrow('closing');
    // Any other failure is the call's own.
    fourth.failure = 'QuotaExceededError';
    const opens = open.mock.calls.length;
    await expect(where()).rejects.toThrow('closing');
    expect(open.mock.calls.length).toBe(opens);
  });

  it("is begun by the page under the store's own names", () => {
    const page = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
    expect(page).toContain(`indexedDB.open('${databaseName}')`);
    expect(page).toContain(`createObjectStore('${storeName}')`);
    expect(page).toContain('window.trovikPreferencesDatabase = database');
  });
});
