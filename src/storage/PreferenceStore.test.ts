/*
 * Runs the phone's store over an in-memory backend and checks when changed texts reach it: on
 * `flush`, after the delay, on leaving the foreground, and not at all once loading has failed.
 * Where a test must control the moment of writing, it sets a ten-second delay so that the timer
 * cannot get in first. The PrefsKeys calls are handed no store, yet their changes land in the one
 * the test opened, so opening comes first.
 */
import { setDebugSink } from '@/platform/debugLog';
import type { PreferenceBackend } from '@/platform/PreferenceBackend';
import { FakeLifecycle, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PrefsKeys } from '@/storage/PrefsKeys';

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
});

it('answers from memory at once and writes the latest value of a key once', async () => {
  const backend = new MemoryPreferenceBackend({ kept: 'old' });
  const store = await PreferenceStore.open(backend, undefined, { writeDelayMs: 10_000 });
  expect(store.getString('kept')).toBe('old');
  // The pending keys form a set and the text is read only when written, so three changes of `k`
  // end as one write of '3'.
  for (const value of ['1', '2', '3']) await store.setString('k', value);
  await PrefsKeys.addHistory({ product_code: 'A' });
  await PrefsKeys.addHistory({ product_code: 'B' });
  expect(store.getString('k')).toBe('3');
  expect(backend.writes).toEqual([]);

  await store.flush();
  expect(backend.writes).toEqual([
    ['k', '3'],
    ['History', '[{"product_code":"B"},{"product_code":"A"}]'],
  ]);
});

it('writes on its own after the delay', async () => {
  const backend = new MemoryPreferenceBackend();
  const store = await PreferenceStore.open(backend, undefined, { writeDelayMs: 1 });
  await store.setString('k', 'v');
  // No `flush` here: it would clear the timer and prove nothing about the delay.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(backend.values.get('k')).toBe('v');
});

it('flushes when the app leaves the foreground, retrying a refused write', async () => {
  const backend = new MemoryPreferenceBackend();
  const lifecycle = new FakeLifecycle();
  const store = await PreferenceStore.open(backend, lifecycle, { writeDelayMs: 10_000 });
  backend.refuse = true;
  await store.setString('Favorite', '[1]');
  await store.flush();
  expect(store.getString('Favorite')).toBe('[1]');
  expect(lines).toContainEqual(expect.stringContaining('write of Favorite refused'));

  backend.refuse = false;
  // Changing another key leaves Favorite among the refused ones, so only leaving the foreground
  // can queue it again.
  await store.setString('other', 'x');
  lifecycle.emit('paused');
  // Waits for the write that `paused` started, since flushes run one after another.
  await store.flush();
  expect(backend.values.get('Favorite')).toBe('[1]');
  expect(backend.values.get('other')).toBe('x');
});

it('retries a refused write on the next write of that key', async () => {
  const backend = new MemoryPreferenceBackend();
  const store = await PreferenceStore.open(backend, undefined, { writeDelayMs: 10_000 });
  backend.refuse = true;
  await PrefsKeys.addSearchWord('a');
  await store.flush();
  backend.refuse = false;
  // The stored text is the whole list, so writing 'b' carries the refused 'a' along.
  await PrefsKeys.addSearchWord('b');
  await store.flush();
  expect(backend.values.get('SearchWord')).toBe('["b","a"]');
});

it('runs in memory only, overwriting nothing, when the backend cannot be read', async () => {
  const write = jest.fn(async () => undefined);
  const broken: PreferenceBackend = { loadAll: () => Promise.reject(new Error('disk gone')), write };
  const store = await PreferenceStore.open(broken);
  await store.setString('k', 'v');
  await store.flush();
  expect(store.getString('k')).toBe('v');
  expect(write).not.toHaveBeenCalled();
  expect(lines).toContainEqual(expect.stringContaining('running in memory only'));
});
