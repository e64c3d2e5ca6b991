import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setDebugSink } from '@/platform/debugLog';
import { channelName, databaseName, storeName, takeEarlyPreferences } from '@/platform/web/earlyPreferences';

const contents = { keys: ['Favorite', ['revision', 'Favorite']], values: ['[]', 3] };
const holder = globalThis as { trovikEarlyPreferences?: unknown };

function leave(read: Promise<unknown>, changed = false) {
  const channel = { close: jest.fn() };
  holder.trovikEarlyPreferences = { read, changed, channel };
  return channel;
}

describe('the early read of the preference store', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setDebugSink((line) => lines.push(line));
  });
  afterEach(() => {
    holder.trovikEarlyPreferences = undefined;
    jest.useRealTimers();
  });

  it('is taken over once, and its channel closed', async () => {
    const channel = leave(Promise.resolve(contents));
    await expect(takeEarlyPreferences()).resolves.toEqual(contents);
    expect(channel.close).toHaveBeenCalled();
    await expect(takeEarlyPreferences()).resolves.toBeNull();
    expect(lines).toEqual([]);
  });

  it.each([
    ['none was made', () => undefined, null],
    ['another tab changed a preference meanwhile', () => leave(Promise.resolve(contents), true), null],
    ['it failed', () => leave(Promise.reject(new Error('quota'))), 'preferences: the early read failed (Error: quota); the store is read afresh'],
    [
      'it read something else',
      () => leave(Promise.resolve({ keys: ['a'], values: [] })),
      'preferences: the early read is not a list of keys and values; the store is read afresh',
    ],
    [
      'the page left something else',
      () => (holder.trovikEarlyPreferences = { read: 'x' }),
      'preferences: the page left an early read of another shape; the store is read afresh',
    ],
  ])('is not used when %s: the store is read afresh', async (_case, arrange, line) => {
    arrange();
    await expect(takeEarlyPreferences()).resolves.toBeNull();
    expect(lines).toEqual(line === null ? [] : [line]);
  });

  it('is given up after a bound when the database never answers', async () => {
    jest.useFakeTimers();
    const channel = leave(new Promise(() => undefined));
    const taken = takeEarlyPreferences();
    await jest.advanceTimersByTimeAsync(3000);
    await expect(taken).resolves.toBeNull();
    expect(channel.close).toHaveBeenCalled();
    expect(lines).toEqual(['preferences: the early read took over 3000 ms; the store is read afresh']);
  });

  it("is begun by the page under the store's own names", () => {
    const page = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
    expect(page).toContain(`indexedDB.open('${databaseName}')`);
    expect(page).toContain(`createObjectStore('${storeName}')`);
    expect(page).toContain(`transaction('${storeName}', 'readonly')`);
    expect(page).toContain(`new BroadcastChannel('${channelName}')`);
    expect(page).toContain('window.trovikEarlyPreferences = early');
  });
});
