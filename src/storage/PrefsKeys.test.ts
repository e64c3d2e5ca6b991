import { setDebugSink } from '@/platform/debugLog';
import { MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PrefsDecodeError, PrefsKeys } from '@/storage/PrefsKeys';

const product = (code: string, overrides: Record<string, unknown> = {}) => ({
  product_code: code,
  product_name: `商品${code}`,
  product_url: `https://example.jp/${code}`,
  shop: 'r',
  ...overrides,
});

let backend: MemoryPreferenceBackend;
let store: PreferenceStore;
let lines: string[];

async function openWith(initial: Record<string, string> = {}) {
  backend = new MemoryPreferenceBackend(initial);
  store = await PreferenceStore.open(backend);
}

const stored = (key: string) => store.getString(key);
const codes = (key: string) => (JSON.parse(stored(key) ?? 'null') as Array<{ product_code: string }>).map((r) => r.product_code);

beforeEach(async () => {
  lines = [];
  setDebugSink((line) => lines.push(line));
  await openWith();
});

describe('favourites', () => {
  it('stores a product twice, and removes the copy added first, one per call', async () => {
    await PrefsKeys.addFavorite(product('A', { n: 1 }));
    await PrefsKeys.addFavorite(product('B'));
    await PrefsKeys.addFavorite(product('A', { n: 2 }));
    expect(codes('Favorite')).toEqual(['A', 'B', 'A']);

    await PrefsKeys.removeFavorite('A');
    expect(JSON.parse(stored('Favorite') ?? '')).toEqual([product('A', { n: 2 }), product('B')]);
    expect(await PrefsKeys.isFavorite('A')).toBe(true);

    await PrefsKeys.removeFavorite('A');
    expect(await PrefsKeys.isFavorite('A')).toBe(false);
    expect(codes('Favorite')).toEqual(['B']);
  });

  it.each([
    ['no key at all', {}],
    ['an emptied list', { Favorite: '[]' }],
  ])('isFavorite is false with %s', async (_case, initial: Record<string, string>) => {
    await openWith(initial);
    expect(await PrefsKeys.isFavorite('A')).toBe(false);
    expect(await PrefsKeys.isFavorite(null)).toBe(false);
  });

  it('never matches a missing code, even against an entry without one', async () => {
    await openWith({ Favorite: '[{"product_name":"x"}]' });
    expect(await PrefsKeys.isFavorite(undefined)).toBe(false);
    await PrefsKeys.removeFavorite(null);
    await store.flush();
    expect(backend.writes).toEqual([]);
  });

  it('removeFavorite of an unknown code does not rewrite the key', async () => {
    const text = '[ {"product_code":"A"} ]';
    await openWith({ Favorite: text });
    await PrefsKeys.removeFavorite('Z');
    await store.flush();
    expect(backend.writes).toEqual([]);
    expect(backend.values.get('Favorite')).toBe(text);
  });

  it('keeps twenty unawaited additions, and a star tapped on and off quickly ends off', async () => {
    const adds = Array.from({ length: 20 }, (_, i) => PrefsKeys.addFavorite(product(`P${i}`)));
    const tap = [PrefsKeys.addFavorite(product('S')), PrefsKeys.removeFavorite('S')];
    await Promise.all([...adds, ...tap]);
    expect(codes('Favorite')).toEqual(Array.from({ length: 20 }, (_, i) => `P${19 - i}`));
    expect(await PrefsKeys.isFavorite('S')).toBe(false);
  });

  it('stores the record as it was when added, not later changes to the same object', async () => {
    const record: Record<string, unknown> = product('A');
    await PrefsKeys.addFavorite(record);
    record.product_name = 'changed later';
    expect(JSON.parse(stored('Favorite') ?? '')[0].product_name).toBe('商品A');
  });
});

describe('history', () => {
  it('adds the same record three times, newest first', async () => {
    for (const n of [1, 2, 3]) await PrefsKeys.addHistory(product('A', { index: n }));
    expect((JSON.parse(stored('History') ?? '') as Array<{ index: number }>).map((r) => r.index)).toEqual([3, 2, 1]);
  });

  it.each([
    [0, ['B', 'A']],
    [2, ['C', 'B']],
    [-1, ['C', 'B', 'A']],
  ])('removeHistory(%i) leaves %j', async (position, expected) => {
    for (const code of ['A', 'B', 'C']) await PrefsKeys.addHistory(product(code));
    await PrefsKeys.removeHistory(position);
    expect(codes('History')).toEqual(expected);
  });

  it.each([3, 1.5])('removeHistory(%s) fails and leaves the history unchanged', async (position) => {
    for (const code of ['A', 'B', 'C']) await PrefsKeys.addHistory(product(code));
    const before = stored('History');
    await expect(PrefsKeys.removeHistory(position)).rejects.toThrow(RangeError);
    expect(stored('History')).toBe(before);
  });

  it('removeHistory with no key writes nothing', async () => {
    await PrefsKeys.removeHistory(0);
    expect(stored('History')).toBeNull();
  });

  it('removes an entry only while it is still the one asked for', async () => {
    await openWith({ History: JSON.stringify([product('C'), product('B'), product('A')]) });
    const is = (code: string) => (entry: Record<string, unknown>) => entry.product_code === code;
    // The entry at 1 is B, not A (the history grew since A was shown there).
    expect(await PrefsKeys.removeHistoryIf(1, is('A'))).toBe(false);
    expect(await PrefsKeys.removeHistoryIf(3, is('A'))).toBe(false);
    expect(await PrefsKeys.removeHistoryIf(0.5, is('C'))).toBe(false);
    expect(codes('History')).toEqual(['C', 'B', 'A']);
    expect(await PrefsKeys.removeHistoryIf(2, is('A'))).toBe(true);
    expect(codes('History')).toEqual(['C', 'B']);
  });

  it('keeps every stored record as it was, whatever texts the records repeat, when one is added', async () => {
    // Texts repeated across records and keys, a number that reads as a repeated text, nested values,
    // and a key JSON.parse makes an own property of.
    const text =
      '[{"product_code":"A","product_name":"加湿器","shop":"r","picture":"/p/1.png","note":"A"},' +
      '{"product_code":"A","product_name":"加湿器","shop":"r","picture":"/p/1.png","price":"1980"},' +
      '{"product_code":"B","product_name":"A","shop":"ysj","picture":"/p/1.png","price":1980,"tags":["r","A"]},' +
      '{"product_code":"C","__proto__":"A","extra":{"shop":"r"},"shop":"r"}]';
    await openWith({ History: text });
    expect(await PrefsKeys.getStoredRecords('History')).toEqual(JSON.parse(text));
    await PrefsKeys.addHistory(product('D'));
    expect(stored('History')).toBe(`[${JSON.stringify(product('D'))},${text.slice(1)}`);
  });

  it('removes nothing by condition from a stored history that is not a list of records', async () => {
    await openWith({ History: '{"not":"a list"}' });
    expect(await PrefsKeys.removeHistoryIf(0, () => true)).toBe(false);
    expect(stored('History')).toBe('{"not":"a list"}');
  });
});

describe('search words', () => {
  it('keeps a repeated word where it was, compares exactly, and stores Japanese as itself', async () => {
    for (const word of ['加湿器', 'Mask', '加湿器', 'mask']) await PrefsKeys.addSearchWord(word);
    expect(stored('SearchWord')).toBe('["mask","Mask","加湿器"]');
  });

  it('starts a one-element array when there is no key', async () => {
    await PrefsKeys.addSearchWord('a');
    expect(stored('SearchWord')).toBe('["a"]');
  });
});

describe('resets and plain texts', () => {
  it.each([
    ['Favorite', PrefsKeys.removeAllFavorite],
    ['History', PrefsKeys.removeAllHistory],
    ['SearchWord', PrefsKeys.removeAllSearchWord],
  ])('emptying %s writes "[]"', async (key, reset) => {
    await openWith({ [key]: key === 'SearchWord' ? '["x"]' : '[{"product_code":"x"}]' });
    await reset();
    expect(stored(key)).toBe('[]');
    await store.flush();
    expect(backend.values.get(key)).toBe('[]');
  });

  it('reads and writes texts, an absent key being null', async () => {
    expect(await PrefsKeys.getPrefsString(PrefsKeys.apiDomain)).toBeNull();
    await PrefsKeys.setPrefsString(PrefsKeys.apiDomain, '');
    expect(await PrefsKeys.getPrefsString('apiDomain')).toBe('');
    expect(await PrefsKeys.getPrefsString('ApiDomain')).toBeNull();
  });
});

describe('a stored value of the wrong shape', () => {
  const cases: Array<[string, string, () => Promise<unknown>]> = [
    ['Favorite', '{"product_code":"A"}', () => PrefsKeys.addFavorite(product('A'))],
    ['Favorite', 'not json', () => PrefsKeys.isFavorite('A')],
    ['Favorite', '[1,2]', () => PrefsKeys.removeFavorite('A')],
    ['History', '"[]"', () => PrefsKeys.addHistory(product('A'))],
    ['History', '[null]', () => PrefsKeys.removeHistory(0)],
    ['SearchWord', '[{"kw":"a"}]', () => PrefsKeys.addSearchWord('a')],
  ];

  it.each(cases)('%s = %s fails the operation and keeps the text', async (key, text, operation) => {
    await openWith({ [key]: text });
    await expect(operation()).rejects.toThrow(PrefsDecodeError);
    expect(stored(key)).toBe(text);
    await store.flush();
    expect(backend.writes).toEqual([]);
    expect(lines.some((line) => line.includes(`stored "${key}"`))).toBe(true);
  });

  it('is left as text by the decoding ahead of time, for the operations to fail on', async () => {
    await openWith({ Favorite: '{"product_code":"A"}', History: '[{"product_code":"H"}]' });
    await PrefsKeys.decodeStoredLists();
    await expect(PrefsKeys.addFavorite(product('A'))).rejects.toThrow(PrefsDecodeError);
    await PrefsKeys.addHistory(product('I'));
    await store.flush();
    expect(backend.values.get('Favorite')).toBe('{"product_code":"A"}');
    expect(codes('History')).toEqual(['I', 'H']);
    expect(backend.writes.map(([key]) => key)).toEqual(['History']);
  });

  it('does not hold up the next operation on the key', async () => {
    await openWith({ Favorite: 'oops' });
    await expect(PrefsKeys.addFavorite(product('A'))).rejects.toThrow(PrefsDecodeError);
    await PrefsKeys.removeAllFavorite();
    await PrefsKeys.addFavorite(product('A'));
    expect(codes('Favorite')).toEqual(['A']);
  });
});

it('a restarted store reads what the last one wrote', async () => {
  await PrefsKeys.addFavorite(product('A'));
  await PrefsKeys.addHistory(product('H'));
  await PrefsKeys.addSearchWord('ノート');
  await PrefsKeys.setPrefsString('ShowTutorial', 'yes');
  await store.flush();

  store = await PreferenceStore.open(backend);
  expect(await PrefsKeys.isFavorite('A')).toBe(true);
  expect(codes('History')).toEqual(['H']);
  expect(await PrefsKeys.getPrefsString('SearchWord')).toBe('["ノート"]');
  expect(await PrefsKeys.getPrefsString('ShowTutorial')).toBe('yes');
});
