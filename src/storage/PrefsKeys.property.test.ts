/*
 * Runs random sequences of PrefsKeys operations, started without awaiting the earlier ones, and
 * compares them with a plain synchronous model. Each step starts the real operation, applies the
 * same one to the model at once, then pauses briefly, so the real work overlaps while the model
 * advances strictly in call order. At the end the outcomes, the store's texts, the backend's texts
 * after a flush and the texts of a reopened store must all agree with the model. The same property
 * runs over two kinds of backend.
 */
import fc from 'fast-check';

import { setDebugSink } from '@/platform/debugLog';
import type { PreferenceBackend } from '@/platform/PreferenceBackend';
import { MemoryPreferenceBackend, SharedMemoryStorage } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PreferenceStore as BrowserPreferenceStore } from '@/storage/PreferenceStore.web';
import type { PreferenceStoreApi } from '@/storage/preferenceStoreApi';
import type { ProductRecord as StoredRecord } from '@/catalogue/product';
import { PrefsKeys } from '@/storage/PrefsKeys';

type ListKey = 'Favorite' | 'History' | 'SearchWord';
const listKeys: ListKey[] = ['Favorite', 'History', 'SearchWord'];

/**
 * Operations are plain data, so one generated value can drive both `start` and `Model.apply`, and
 * fast-check can print and shrink a failing sequence.
 */
type Operation =
  | { op: 'addFavorite'; record: StoredRecord }
  | { op: 'removeFavorite'; code: string | null }
  | { op: 'isFavorite'; code: string | null }
  | { op: 'addHistory'; record: StoredRecord }
  | { op: 'removeHistory'; position: number }
  | { op: 'addSearchWord'; word: string }
  | { op: 'removeAll'; key: ListKey }
  | { op: 'getPrefsString'; key: ListKey }
  | { op: 'flush' };

/** How long the caller lets go before starting the next operation. */
type Pause = { microtasks: number } | 'timer' | 'none';

/**
 * Only three codes, so that duplicates and removals that find something are frequent within a
 * short sequence.
 */
const code = fc.constantFrom('A', 'B', 'C');
/**
 * Only `n` is required, so some records have no product_code; a null code must not match those.
 */
const record = fc.record({ product_code: code, product_name: fc.string({ unit: 'grapheme', maxLength: 6 }), n: fc.nat(99) }, { requiredKeys: ['n'] });
/**
 * 'tv' and 'TV' count as two words, because search words are compared exactly.
 */
const word = fc.constantFrom('tv', 'TV', 'カメラ', 'a&b', ' ', '');

/**
 * History positions run from -1, which changes nothing, to 4. A starting list holds at most four
 * entries, so 4 is past the end until additions have made the history longer, and then the same
 * position removes an entry.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  record.map((r) => ({ op: 'addFavorite' as const, record: r })),
  fc.option(code, { nil: null }).map((c) => ({ op: 'removeFavorite' as const, code: c })),
  fc.option(code, { nil: null }).map((c) => ({ op: 'isFavorite' as const, code: c })),
  record.map((r) => ({ op: 'addHistory' as const, record: r })),
  fc.integer({ min: -1, max: 4 }).map((position) => ({ op: 'removeHistory' as const, position })),
  word.map((w) => ({ op: 'addSearchWord' as const, word: w })),
  fc.constantFrom(...listKeys).map((key) => ({ op: 'removeAll' as const, key })),
  fc.constantFrom(...listKeys).map((key) => ({ op: 'getPrefsString' as const, key })),
  fc.constant({ op: 'flush' as const }),
);

/**
 * One to four microtasks let the next call arrive while earlier promise chains are partly done; a
 * timer pause lets due timers run as well.
 */
const pause: fc.Arbitrary<Pause> = fc.oneof(
  fc.constant('none' as const),
  fc.integer({ min: 1, max: 4 }).map((microtasks) => ({ microtasks })),
  fc.constant('timer' as const),
);

// Texts none of the three keys can decode: the operations on them fail and write nothing.
const badText = fc.constantFrom('not json', '', '{"a":1}', '[1,2]', 'null');

/**
 * Undefined stands for an absent key, which is a different state from the text '[]': removing
 * history position 0 does nothing on the former and fails on the latter.
 */
const initialValue = (entries: fc.Arbitrary<unknown>) =>
  fc.oneof(
    fc.constant(undefined),
    fc.array(entries, { maxLength: 4 }).map((list) => JSON.stringify(list)),
    badText,
  );

const initial = fc.record({
  Favorite: initialValue(record),
  History: initialValue(record),
  SearchWord: initialValue(word),
});

/** The store as the operations must leave it when run one at a time in call order. */
class Model {
  /**
   * The exact text is kept beside the decoded list because an operation that writes nothing must
   * leave the text as it was, character for character. A key is in both maps or in neither.
   */
  readonly texts = new Map<ListKey, string>();
  private readonly lists = new Map<ListKey, unknown[] | 'bad'>();

  constructor(start: Partial<Record<ListKey, string>>) {
    for (const key of listKeys) {
      const text = start[key];
      if (text === undefined) continue;
      this.texts.set(key, text);
      // Stays 'bad' when parsing throws, and as a string it then fails the array check below.
      // 'null' and '{"a":1}' parse but are no arrays; '[1,2]' is one, but numbers fit neither kind
      // of entry.
      let value: unknown = 'bad';
      try {
        value = JSON.parse(text);
      } catch {
        // stays bad
      }
      const fits = (entry: unknown) =>
        key === 'SearchWord' ? typeof entry === 'string' : typeof entry === 'object' && entry !== null && !Array.isArray(entry);
      this.lists.set(key, Array.isArray(value) && value.every(fits) ? value : 'bad');
    }
  }

  /** 'fails' when the operation must reject; otherwise what it resolves to. */
  apply(o: Operation): unknown {
    switch (o.op) {
      case 'addFavorite':
      case 'addHistory':
        // The JSON round trip copies the record as the real code does on adding, and an absent key
        // starts as an empty list.
        return this.change(o.op === 'addFavorite' ? 'Favorite' : 'History', (list) => [JSON.parse(JSON.stringify(o.record)), ...(list ?? [])]);
      case 'removeFavorite':
        return this.change('Favorite', (list) => {
          if (list === null || o.code === null) return null;
          // Lists are newest first, so the last match is the copy added first: with codes A, B, A,
          // removing A takes index 2.
          const position = list.map((entry) => (entry as StoredRecord).product_code).lastIndexOf(o.code);
          return position < 0 ? null : list.filter((_, i) => i !== position);
        });
      case 'isFavorite': {
        const list = this.lists.get('Favorite');
        // Undecodable text fails even for a null code, because the list is decoded before the code
        // is looked at.
        if (list === 'bad') return 'fails';
        return list !== undefined && o.code !== null && list.some((entry) => (entry as StoredRecord).product_code === o.code);
      }
      case 'removeHistory':
        return this.change('History', (list) => {
          if (list === null || o.position < 0) return null;
          if (o.position >= list.length) return 'fails';
          return list.filter((_, i) => i !== o.position);
        });
      case 'addSearchWord':
        return this.change('SearchWord', (list) => ((list ?? []).includes(o.word) ? null : [o.word, ...(list ?? [])]));
      case 'removeAll':
        // Nothing is decoded here, so emptying a key also makes one with bad text usable again.
        this.lists.set(o.key, []);
        this.texts.set(o.key, '[]');
        return undefined;
      case 'getPrefsString':
        return this.texts.get(o.key) ?? null;
      case 'flush':
        return undefined;
    }
  }

  /** `next` gives the new list, null for no write, or 'fails'. */
  private change(key: ListKey, next: (list: unknown[] | null) => unknown[] | null | 'fails'): unknown {
    const list = this.lists.get(key);
    // Checked before `next` runs, so even a removal that would change nothing fails on bad text.
    if (list === 'bad') return 'fails';
    const result = next(list ?? null);
    if (result === 'fails') return 'fails';
    if (result !== null) {
      this.lists.set(key, result);
      this.texts.set(key, JSON.stringify(result));
    }
    return undefined;
  }
}

/**
 * Must be called in step order without awaiting: an operation takes its place in the key's queue
 * during the call itself. `store` serves only the flush, since the PrefsKeys methods obtain the
 * store themselves.
 */
function start(store: PreferenceStore, o: Operation): Promise<unknown> {
  switch (o.op) {
    case 'addFavorite':
      return PrefsKeys.addFavorite(o.record);
    case 'removeFavorite':
      return PrefsKeys.removeFavorite(o.code);
    case 'isFavorite':
      return PrefsKeys.isFavorite(o.code);
    case 'addHistory':
      return PrefsKeys.addHistory(o.record);
    case 'removeHistory':
      return PrefsKeys.removeHistory(o.position);
    case 'addSearchWord':
      return PrefsKeys.addSearchWord(o.word);
    case 'removeAll':
      return { Favorite: PrefsKeys.removeAllFavorite, History: PrefsKeys.removeAllHistory, SearchWord: PrefsKeys.removeAllSearchWord }[o.key]();
    case 'getPrefsString':
      return PrefsKeys.getPrefsString(o.key);
    case 'flush':
      return store.flush();
  }
}

/**
 * Even 'none' gives up a microtask, because the caller awaits the promise returned here.
 */
async function wait(p: Pause): Promise<void> {
  if (p === 'none') return;
  if (p === 'timer') {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return;
  }
  for (let i = 0; i < p.microtasks; i++) await Promise.resolve();
}

let previousSink: (line: string) => void;
// Bad texts write a debug line on each failed decoding, which would flood the output of the
// generated runs.
beforeAll(() => {
  previousSink = setDebugSink(() => undefined);
});
afterAll(() => {
  setDebugSink(previousSink);
});

// The phone's store, and a browser tab's over storage other tabs share (every change one transaction).
const backends: Array<
  [string, (initial: Record<string, string>) => { stores: PreferenceStoreApi; backend: PreferenceBackend; text(key: string): string | undefined }]
> = [
  [
    'in memory, written behind',
    (initial) => {
      const backend = new MemoryPreferenceBackend(initial);
      // `text` reads the backend's own values, past the store, so the check after the flush sees
      // what was really written.
      return { stores: PreferenceStore, backend, text: (key) => backend.values.get(key) };
    },
  ],
  [
    'over shared storage',
    (initial) => {
      const storage = new SharedMemoryStorage(initial);
      return { stores: BrowserPreferenceStore, backend: storage.tab(), text: (key) => storage.values.get(key)?.text ?? undefined };
    },
  ],
];

describe.each(backends)('PrefsKeys under unawaited interleavings, generated, %s', (_name, make) => {
  it('ends as the operations run one at a time in call order, and a reopened store reads the same', async () => {
    await fc.assert(
      fc.asyncProperty(initial, fc.array(fc.tuple(operation, pause), { maxLength: 25 }), async (start0, steps) => {
        // Absent keys are dropped here so that the backend starts without them instead of holding
        // an undefined value.
        const initialTexts = Object.fromEntries(Object.entries(start0).filter(([, text]) => text !== undefined)) as Record<string, string>;
        const { stores, backend, text } = make(initialTexts);
        // Writes go out on the next timer, so background flushes land between the operations too.
        const store = await stores.open(backend, undefined, { writeDelayMs: 0 });
        const model = new Model(initialTexts);

        const running: Array<Promise<unknown>> = [];
        const expected: unknown[] = [];
        for (const [o, p] of steps) {
          running.push(start(store, o));
          expected.push(model.apply(o));
          await wait(p);
        }
        const settled = await Promise.allSettled(running);
        // A rejection of any kind becomes 'fails', the model's word for it; which error was thrown
        // is not compared here.
        const outcomes = settled.map((s) => (s.status === 'rejected' ? 'fails' : s.value));
        expect(outcomes).toEqual(expected);

        // Compared before the final flush: reads must already show every change, whether or not it
        // has reached the backend.
        for (const key of listKeys) expect(store.getString(key)).toBe(model.texts.get(key) ?? null);

        await store.flush();
        for (const key of listKeys) expect(text(key)).toBe(model.texts.get(key));
        const reopened = await stores.open(backend);
        for (const key of listKeys) expect(reopened.getString(key)).toBe(model.texts.get(key) ?? null);
      }),
      { numRuns: 100 },
    );
    // A hundred runs with timers between the steps; a loaded machine must not turn that into a timeout.
  }, 30_000);
});
