import { setDebugSink } from '@/platform/debugLog';
import type { PreferenceBackend } from '@/platform/PreferenceBackend';
import { FakeLifecycle, MemoryPreferenceBackend, SharedMemoryStorage } from '@/platform/testing/fakes';
import { type Codec, PreferenceStore } from '@/storage/PreferenceStore';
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
  await store.setString('other', 'x');
  lifecycle.emit('paused');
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

describe('over storage that other tabs share', () => {
  const words: Codec<string[]> & { decodes: number } = {
    decodes: 0,
    decode(text) {
      words.decodes += 1;
      return JSON.parse(text) as string[];
    },
    encode: (value) => JSON.stringify(value),
  };
  const push = (word: string) => (list: string[] | null) => [...(list ?? []), word];

  beforeEach(() => {
    words.decodes = 0;
  });

  it('applies each change to what is stored now, not to a tab\'s older copy, and the other tab follows', async () => {
    const storage = new SharedMemoryStorage({ words: '["x"]' });
    const a = await PreferenceStore.open(storage.tab());
    const b = await PreferenceStore.open(storage.tab());
    const seen: string[] = [];
    const stop = PreferenceStore.onChangedElsewhere((key) => seen.push(key));
    try {
      await a.update('words', words, push('a1'));
      await b.update('words', words, push('b1'));
      await a.update('words', words, push('a2'));
      expect(storage.values.get('words')).toEqual({ text: '["x","a1","b1","a2"]', revision: 3 });
      // One decode on open of each change's newer stored text; a tab whose copy is current decodes nothing.
      words.decodes = 0;
      await a.update('words', words, push('a3'));
      expect(words.decodes).toBe(0);

      storage.deliver();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(b.getString('words')).toBe('["x","a1","b1","a2","a3"]');
      expect(seen).toContain('words');
    } finally {
      stop();
    }
  });

  it('runs a change made of several steps as one, even when two tabs make theirs at once', async () => {
    const storage = new SharedMemoryStorage({ k: '' });
    const a = await PreferenceStore.open(storage.tab());
    const b = await PreferenceStore.open(storage.tab());
    const append = (letter: string) => async (store: PreferenceStore) => {
      const before = store.getString('k') ?? '';
      await new Promise((resolve) => setTimeout(resolve, 5));
      await store.setString('k', before + letter);
    };
    await Promise.all([a.exclusive('k', append('a')), b.exclusive('k', append('b')), a.exclusive('k', append('c'))]);
    expect(storage.values.get('k')?.text).toBe('abc');
  });

  it('writes a change at once, and a whole value over whatever is stored', async () => {
    const storage = new SharedMemoryStorage({ k: 'old' });
    const store = await PreferenceStore.open(storage.tab(), undefined, { writeDelayMs: 10_000 });
    await store.update('words', words, push('w'));
    await store.setString('k', 'new');
    expect(storage.values.get('words')?.text).toBe('["w"]');
    expect(storage.values.get('k')).toEqual({ text: 'new', revision: 1 });
  });

  it('writes nothing when the change throws or gives nothing, and the error reaches the caller', async () => {
    const storage = new SharedMemoryStorage({ words: '["x"]' });
    const store = await PreferenceStore.open(storage.tab());
    await expect(
      store.update('words', words, () => {
        throw new RangeError('no entry there');
      }),
    ).rejects.toThrow(RangeError);
    await store.update('words', words, () => undefined);
    expect(storage.values.get('words')).toEqual({ text: '["x"]', revision: 0 });
  });

  it('keeps a refused change in memory and writes it on leaving, unless another tab stored the key meanwhile', async () => {
    const storage = new SharedMemoryStorage();
    const lifecycle = new FakeLifecycle();
    const store = await PreferenceStore.open(storage.tab(), lifecycle);
    storage.refuse = true;
    await store.update('words', words, push('kept'));
    await store.setString('k', 'mine');
    expect(store.getString('words')).toBe('["kept"]');
    expect(lines).toContainEqual(expect.stringContaining('write of words refused'));

    storage.refuse = false;
    await storage.tab().shared?.replace('k', 'theirs');
    lifecycle.emit('detached');
    await store.flush();
    expect(storage.values.get('words')?.text).toBe('["kept"]');
    expect(storage.values.get('k')?.text).toBe('theirs');
    expect(store.getString('k')).toBe('theirs');
  });
});
