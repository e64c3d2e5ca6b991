import type { ProductRecord } from '@/catalogue/product';
import type { PriceEntry } from '@/favorites/PriceLog';
import { setDebugSink } from '@/platform/debugLog';
import { deviceFileTransfer } from '@/platform/device/fileTransfer';
import { FakeFileTransfer, fakeCacheFiles, MemoryPreferenceBackend, SharedMemoryStorage } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PreferenceStore as BrowserPreferenceStore } from '@/storage/PreferenceStore.web';

import { DataTransfer, type ImportOutcome, maxTransferBytes } from './dataTransfer';

// The phone's modules as the jest setup stands them in.
const Sharing = jest.requireMock<typeof import('expo-sharing/build/Sharing')>('expo-sharing/build/Sharing');
const DocumentPicker = jest.requireMock<typeof import('expo-document-picker')>('expo-document-picker');
const cacheFiles = fakeCacheFiles();

let store: PreferenceStore;
let lines: string[];

const record = (code: string, extra: Record<string, unknown> = {}): ProductRecord => ({ product_code: code, product_name: `商品${code}`, ...extra });
const day = (date: number) => `2026-12-${String(date).padStart(2, '0')}`;
const at = (date: number) => new Date(2026, 11, date).getTime();
/** A log starred on `date` at `yen`, then one price a day as given. */
const starredLog = (date: number, yen: number, ...later: Array<[number, number]>): PriceEntry => ({
  starred: yen,
  starredAt: at(date),
  points: [[day(date), yen], ...later.map(([date, price]) => [day(date), price] as const)],
});

interface Side {
  favorites?: unknown[];
  items?: Record<string, unknown>;
  targets?: Record<string, unknown>;
}

const stored = (side: Side): Record<string, string> => ({
  ...(side.favorites === undefined ? {} : { Favorite: JSON.stringify(side.favorites) }),
  ...(side.items === undefined ? {} : { PriceLog: JSON.stringify({ checkedAt: null, items: side.items }) }),
  ...(side.targets === undefined ? {} : { PriceTarget: JSON.stringify(side.targets) }),
});

const fileOf = (side: Side, head: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: 'trovik-transfer',
    version: 1,
    exportedAt: '2027-01-03T05:00:00.000Z',
    favorites: side.favorites ?? [],
    priceLog: { checkedAt: null, items: side.items ?? {} },
    targets: side.targets ?? {},
    ...head,
  });

async function openWith(values: Record<string, string>): Promise<void> {
  store = await PreferenceStore.open(new MemoryPreferenceBackend(values), undefined, { writeDelayMs: 0 });
}

const favoriteCodes = () =>
  (JSON.parse(store.getString('Favorite') ?? '[]') as unknown[]).map((entry) => (entry as ProductRecord).product_code ?? entry);
const logItems = () => (JSON.parse(store.getString('PriceLog') ?? '{"items":{}}') as { items: Record<string, PriceEntry> }).items;
const targets = () => JSON.parse(store.getString('PriceTarget') ?? '{}') as Record<string, number>;
const everything = () => ['Favorite', 'PriceLog', 'PriceTarget', 'History', 'SearchWord'].map((key) => store.getString(key));

beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
});

describe('reading a file in merges it into what is here and loses nothing', () => {
  interface Case {
    here: Side;
    file: Side;
    favorites: unknown[];
    outcome: Partial<ImportOutcome>;
    items?: Record<string, PriceEntry>;
    targets?: Record<string, number>;
  }
  it.each<[string, Case]>([
    [
      'the device empty: everything the file holds',
      {
        here: {},
        file: { favorites: [record('A'), record('B')], items: { A: starredLog(1, 1000, [2, 900]), B: starredLog(3, 500) }, targets: { A: 800 } },
        favorites: ['A', 'B'],
        outcome: { added: 2, already: 0, skipped: 0 },
        items: { A: starredLog(1, 1000, [2, 900]), B: starredLog(3, 500) },
        targets: { A: 800 },
      },
    ],
    [
      'overlap: a favourite here stays where it is, as it is; the new ones follow in the file order',
      {
        here: { favorites: [record('X'), record('A', { product_name: 'ここの名前' })] },
        file: { favorites: [record('C'), record('A', { product_name: 'ファイルの名前' }), record('B')] },
        favorites: ['X', 'A', 'C', 'B'],
        outcome: { added: 2, already: 1 },
      },
    ],
    [
      'duplicates: a product twice in the file comes once; one known only by its store link is matched by it',
      {
        here: { favorites: [{ product_url: 'https://www.amazon.co.jp/item/dp/B00TESTAAA' }] },
        file: { favorites: [record('B'), record('B'), record('B00TESTAAA'), { product_url: 'https://www.amazon.co.jp/item/dp/B00TESTAAA' }] },
        favorites: [{ product_url: 'https://www.amazon.co.jp/item/dp/B00TESTAAA' }, 'B'],
        outcome: { added: 1, already: 3 },
      },
    ],
    [
      'a longer history in the file: every day of both, this device price on a shared day, the earlier starred price',
      {
        here: { favorites: [record('A')], items: { A: starredLog(5, 1200, [6, 1100]) } },
        file: { favorites: [record('A')], items: { A: starredLog(1, 1000, [2, 950], [6, 1050], [7, 990]) } },
        favorites: ['A'],
        outcome: { added: 0, already: 1 },
        items: { A: starredLog(1, 1000, [2, 950], [5, 1200], [6, 1100], [7, 990]) },
      },
    ],
    [
      'a shorter history in the file: the days it adds, and the starred price here stands as the earlier',
      {
        here: { favorites: [record('A')], items: { A: starredLog(1, 1000, [2, 950], [3, 900]) } },
        file: { favorites: [record('A')], items: { A: starredLog(2, 980, [4, 870]) } },
        favorites: ['A'],
        outcome: { added: 0, already: 1 },
        items: { A: starredLog(1, 1000, [2, 950], [3, 900], [4, 870]) },
      },
    ],
    [
      'targets on either side: one here stands, the file gives one where none is set, none for a product no favourite is',
      {
        here: { favorites: [record('A'), record('B')], targets: { A: 700 } },
        file: { favorites: [record('C')], targets: { A: 500, B: 300, C: 200, Z: 100 } },
        favorites: ['A', 'B', 'C'],
        outcome: { added: 1, already: 0 },
        targets: { B: 300, C: 200, A: 700 },
      },
    ],
    [
      'bad entries: each one left out alone and counted; keys such as "__proto__" never stored',
      {
        here: {},
        file: {
          favorites: [
            'A',
            7,
            null,
            [record('Q')],
            { product_name: '識別できない' },
            { product_code: 5 },
            JSON.parse('{"product_code":"A","__proto__":{"x":1}}'),
          ],
          // Parsed, so that "__proto__" is a member of its own, as in a file.
          items: JSON.parse(
            `{"A":{"starred":100},"B":"cheap","__proto__":${JSON.stringify(starredLog(1, 1))},"constructor":${JSON.stringify(starredLog(1, 1))}}`,
          ),
          targets: { A: -5, B: 1.5, C: '900', prototype: 100 },
        },
        favorites: ['A'],
        outcome: { added: 1, already: 0, skipped: 14 },
      },
    ],
  ])('%s', async (_name, { here, file, favorites, outcome, items, targets: expectedTargets }) => {
    await openWith(stored(here));
    const read = await DataTransfer.readText(fileOf(file));
    expect(read).toMatchObject({ kind: 'read', priceDataFailed: false, ...outcome });
    expect(favoriteCodes()).toEqual(favorites);
    if (items !== undefined) expect(logItems()).toEqual(items);
    if (expectedTargets !== undefined) expect(targets()).toEqual(expectedTargets);
    const text = store.getString('Favorite') ?? '';
    for (const key of ['__proto__', 'constructor', 'prototype']) {
      expect(text).not.toContain(key);
      expect(store.getString('PriceLog') ?? '').not.toContain(key);
      expect(store.getString('PriceTarget') ?? '').not.toContain(key);
    }
  });

  it('keeps a favourite here as it is stored, and its name from here, when the file has it too', async () => {
    await openWith(stored({ favorites: [record('A', { product_name: 'ここ', index: 3, extra: { kept: true } })] }));
    await DataTransfer.readText(fileOf({ favorites: [record('A', { product_name: 'ファイル' })] }));
    expect(JSON.parse(store.getString('Favorite')!)).toEqual([record('A', { product_name: 'ここ', index: 3, extra: { kept: true } })]);
  });

  it('merges into what another tab stored meanwhile, not into an older copy here', async () => {
    const storage = new SharedMemoryStorage(stored({ favorites: [record('A')], targets: { A: 900 } }));
    store = await BrowserPreferenceStore.open(storage.tab(), undefined, { writeDelayMs: 0 });
    // Another tab starred B and set its target; this tab has not heard of it yet.
    await storage.tab().shared!.replace('Favorite', JSON.stringify([record('B'), record('A')]));
    await storage.tab().shared!.replace('PriceTarget', JSON.stringify({ A: 900, B: 400 }));
    await DataTransfer.readText(fileOf({ favorites: [record('B'), record('C')], targets: { B: 100, C: 200 } }));
    expect(JSON.parse(storage.values.get('Favorite')!.text!)).toEqual([record('B'), record('A'), record('C')]);
    expect(JSON.parse(storage.values.get('PriceTarget')!.text!)).toEqual({ C: 200, A: 900, B: 400 });
  });
});

describe('a file that cannot be read whole changes nothing', () => {
  const here: Side = { favorites: [record('A')], items: { A: starredLog(1, 1000) }, targets: { A: 800 } };
  const good = { favorites: [record('B')], items: { B: starredLog(2, 500) }, targets: { B: 400 } };

  it.each<[string, string, string]>([
    ['not JSON', '{"format":"trovik-transfer",', 'notJson'],
    ['a JSON file of another kind', JSON.stringify([record('B')]), 'otherFormat'],
    ['another format', fileOf(good, { format: 'other-app' }), 'otherFormat'],
    ['a newer version', fileOf(good, { version: 2 }), 'newerVersion'],
    ['a version that is none', fileOf(good, { version: '1' }), 'wrongShape'],
    ['favourites that are no list', fileOf(good, { favorites: { B: record('B') } }), 'wrongShape'],
    ['a price log without its items', fileOf(good, { priceLog: { checkedAt: null } }), 'wrongShape'],
    ['targets that are no map', fileOf(good, { targets: [400] }), 'wrongShape'],
    [
      'nesting deeper than can be copied',
      fileOf(good).replace('"favorites":[', `"favorites":[${'['.repeat(20_000)}${']'.repeat(20_000)},`),
      'wrongShape',
    ],
  ])('%s', async (_name, text, problem) => {
    await openWith(stored(here));
    const before = everything();
    expect(await DataTransfer.readText(text)).toEqual({ kind: 'refused', problem });
    expect(everything()).toEqual(before);
    expect(lines.some((line) => line.startsWith('transfer: the file is not read, nothing changed'))).toBe(true);
  });

  it('refuses a file over the bound before reading it, and one that cannot be read', async () => {
    await openWith(stored(here));
    const before = everything();
    const text = jest.fn(async () => fileOf(good));
    expect(await DataTransfer.readFile({ name: 'big.json', size: maxTransferBytes + 1, text })).toEqual({ kind: 'refused', problem: 'tooLarge' });
    expect(text).not.toHaveBeenCalled();
    const broken = async () => Promise.reject(new Error('gone'));
    expect(await DataTransfer.readFile({ name: 'gone.json', size: 10, text: broken })).toEqual({ kind: 'refused', problem: 'unreadable' });
    expect(everything()).toEqual(before);
  });

  it('changes nothing when the favourites stored here are not a list of records', async () => {
    await openWith({ ...stored(here), Favorite: '{"broken":' });
    const before = everything();
    expect(await DataTransfer.readText(fileOf(good))).toEqual({ kind: 'failed' });
    expect(everything()).toEqual(before);
  });
});

describe('writing a file', () => {
  it('writes "trovik-YYYYMMDD.json" with what is stored as it is, which another device reads back whole', async () => {
    const here = stored({
      favorites: [record('A', { index: 4, shop: 'r', unknown_field: ['kept'] }), record('B')],
      items: { A: starredLog(1, 1000, [2, 900]), B: { ...starredLog(3, 500), checkedAt: at(4), missing: true } },
      targets: { B: 450 },
    });
    await openWith({ ...here, History: '[{"product_code":"H"}]', SearchWord: '["イヤホン"]' });
    const files = new FakeFileTransfer();
    expect(await DataTransfer.write(files, new Date(2027, 0, 3, 9, 30))).toEqual({ kind: 'written', favorites: 2 });
    const [{ name, text }] = files.saved;
    expect(name).toBe('trovik-20270103.json');
    const file = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(file)).toEqual(['format', 'version', 'exportedAt', 'favorites', 'priceLog', 'targets']);
    expect(file).toMatchObject({ format: 'trovik-transfer', version: 1, exportedAt: new Date(2027, 0, 3, 9, 30).toISOString() });
    expect(text).toContain(`"favorites":${here.Favorite},"priceLog":`);
    expect(file.priceLog).toEqual(JSON.parse(here.PriceLog));
    expect(file.targets).toEqual(JSON.parse(here.PriceTarget));
    expect(text).not.toContain('イヤホン');
    expect(text).not.toContain('"H"');

    await openWith({});
    files.offer(text);
    expect(await DataTransfer.read(files)).toMatchObject({ kind: 'read', added: 2, already: 0, skipped: 0 });
    expect(store.getString('Favorite')).toBe(here.Favorite);
    expect(JSON.parse(store.getString('PriceLog')!)).toEqual(JSON.parse(here.PriceLog));
    expect(store.getString('PriceTarget')).toBe(here.PriceTarget);
  });

  it("goes from a phone's share sheet to another phone's document picker", async () => {
    const here = stored({ favorites: [record('A')], items: { A: starredLog(1, 1000, [2, 900]) }, targets: { A: 800 } });
    await openWith(here);
    expect(await DataTransfer.write(deviceFileTransfer, new Date(2027, 0, 3))).toEqual({ kind: 'written', favorites: 1 });
    const [uri] = jest.mocked(Sharing.shareAsync).mock.lastCall!;
    expect(uri).toBe('file:///cache/trovik-20270103.json');

    await openWith({ Favorite: JSON.stringify([record('X')]) });
    const text = cacheFiles.get(uri)!;
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: 'trovik-20270103.json', uri, size: Buffer.byteLength(text), lastModified: 0 }],
    });
    expect(await DataTransfer.read(deviceFileTransfer)).toMatchObject({ kind: 'read', added: 1, already: 0 });
    expect(favoriteCodes()).toEqual(['X', 'A']);
    expect(logItems()).toEqual({ A: starredLog(1, 1000, [2, 900]) });
    expect(targets()).toEqual({ A: 800 });
  });

  it('writes nothing when the favourites cannot be read, or says so when the file cannot be handed over', async () => {
    await openWith({ Favorite: 'not json' });
    const files = new FakeFileTransfer();
    expect(await DataTransfer.write(files)).toEqual({ kind: 'failed' });
    expect(files.saved).toEqual([]);
    await openWith({});
    files.save = async () => Promise.reject(new Error('no space'));
    expect(await DataTransfer.write(files)).toEqual({ kind: 'failed' });
  });

  it('gives none when no file is picked', async () => {
    await openWith({});
    expect(await DataTransfer.read(new FakeFileTransfer())).toEqual({ kind: 'none' });
  });
});
