/*
 * Plays several browser tabs in one process: each `storage.tab()` is a backend over the same
 * stored texts, and the store opened on it keeps copies and revisions of its own. The tests
 * compare what is stored with what a tab holds after updates, locked changes of several steps,
 * throwing changes and refused writes. The stored revision goes up by one per write, so it also
 * shows how many writes took place.
 */
import { setDebugSink } from '@/platform/debugLog';
import { FakeLifecycle, SharedMemoryStorage } from '@/platform/testing/fakes';

import { type Codec, PreferenceStore } from './PreferenceStore.web';

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
});

describe('over storage that other tabs share', () => {
  // Counts decodes, which tells whether a tab reused the value it holds or had to take in newer
  // stored text.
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

  it("applies each change to what is stored now, not to a tab's older copy, and the other tab follows", async () => {
    const storage = new SharedMemoryStorage({ words: '["x"]' });
    const a = await PreferenceStore.open(storage.tab());
    const b = await PreferenceStore.open(storage.tab());
    const seen: string[] = [];
    const stop = PreferenceStore.onChangedElsewhere((key) => seen.push(key));
    try {
      // `a` stores revision 1; `b`, still at 0, is given the newer text before its change runs and
      // stores 2; `a`, now behind at 1, does the same and stores 3.
      await a.update('words', words, push('a1'));
      await b.update('words', words, push('b1'));
      await a.update('words', words, push('a2'));
      expect(storage.values.get('words')).toEqual({ text: '["x","a1","b1","a2"]', revision: 3 });
      // One decode on open of each change's newer stored text; a tab whose copy is current decodes nothing.
      words.decodes = 0;
      await a.update('words', words, push('a3'));
      expect(words.decodes).toBe(0);

      storage.deliver();
      // A notice brings only the key and its revision; `b` then reads the text asynchronously, so
      // its copy follows a little later.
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
    // The pause between reading and writing is where, without the lock, two tabs would both start
    // from the same text and a letter would be lost.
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
    // An error thrown by the change itself is passed on, unlike a storage refusal, which `update`
    // logs and keeps for a retry.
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
    // Moves `k` to a revision this store has not seen, while `words` stays where it was; the flush
    // therefore writes `words` but takes over 'theirs' for `k`.
    await storage.tab().shared?.replace('k', 'theirs');
    lifecycle.emit('detached');
    await store.flush();
    expect(storage.values.get('words')?.text).toBe('["kept"]');
    expect(storage.values.get('k')?.text).toBe('theirs');
    expect(store.getString('k')).toBe('theirs');
  });
});
