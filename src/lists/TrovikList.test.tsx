/**
 * @jest-environment node
 */
// The list engine against the local catalogue service over real HTTP. States are driven directly
// (mounted by hand), as their component would.
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { readBodiesAsText } from '../../server/bodies';
import { catalogueService, type CatalogueFaults } from '../../server/catalogue/service';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform } from '@/platform/testing/fakes';
import { SearchSetting } from '@/catalogue/SearchSetting';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PrefsKeys } from '@/storage/PrefsKeys';

import { _FavoriteList } from './FavoriteList';
import { _HistoryList } from './HistoryList';
import { _RankingList } from './RankingList';
import { _SearchList, type SearchListProps } from './SearchList';
import { columnCountFor, ListKey, ListType, listTypeText, type _TrovikList } from './TrovikList';
import { _WordList } from './WordList';

interface FetchAnswer {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

// The test environment's fetch is the app's polyfill; the engine gets a plain node:http one.
function nodeFetch(url: string, init: { method: string; headers?: Record<string, string>; body?: string }): Promise<FetchAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: init.method, headers: init.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: { get: (name) => (response.headers[name.toLowerCase()] as string | undefined) ?? null },
          arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
        });
      });
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

let app: FastifyInstance;
let base: string;
let faults: CatalogueFaults;
/** Bodies the service received, in order. */
let received: string[];
/** Answers the scripted endpoint gives, one per request; each may wait for a release. */
let scripted: Array<{ body: unknown; release?: Promise<void> }>;
let debugLines: string[];

beforeAll(async () => {
  // A bare server with the catalogue alone: the full one pulls in static file serving, which jest cannot load.
  app = Fastify();
  readBodiesAsText(app);
  app.addHook('preHandler', async (request) => {
    if (request.method === 'POST') received.push(String(request.body));
  });
  faults = catalogueService(app);
  app.post('/scripted', async (_request, reply) => {
    const next = scripted.shift() ?? { body: { dt: [] } };
    await next.release;
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(next.body));
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  global.fetch = nodeFetch as unknown as typeof fetch;
});

afterAll(() => app.close());

let previousSink: ReturnType<typeof setDebugSink>;

beforeEach(async () => {
  received = [];
  scripted = [];
  faults.mode = 'none';
  debugLines = [];
  previousSink = setDebugSink((line) => debugLines.push(line));
  const fake = createFakePlatform();
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
});

afterEach(() => setDebugSink(previousSink));

/** Mounts a state as its component would and waits for its first load. */
async function shown<S extends { mounted: boolean; initState(): void }>(state: S): Promise<S> {
  state.mounted = true;
  state.initState();
  await settle();
  return state;
}

/** Lets requests in flight over loopback finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
}

function searchList(overrides: Partial<SearchListProps> = {}, api = `${base}/index.php/search/keyword`): _SearchList {
  return new _SearchList({ setting: new SearchSetting(), keyword: 'ナガレ', storeCode: 'aj', ...overrides }, api);
}

/** The records as the list's cells draw them, each with its position. */
const drawn = (state: _TrovikList) => state.records.map((record, index) => state.cellRecord(record, index));
const atEnd = (state: Pick<_TrovikList, 'onScrollUpdate'>) => state.onScrollUpdate(900, 100, 1000);
const pages = () => received.map((body) => JSON.parse(body.slice('model='.length)).pg as number);
const product = (n: number) => ({ product_code: `c${n}`, product_url: `https://example.com/${n}`, shop: 'r' });

describe('fetchAPI', () => {
  it('takes a first search answer whole, with its last page, and numbers the records', async () => {
    const state = await shown(searchList());
    expect(state.records).toHaveLength(20);
    expect(drawn(state).map((record) => record.index)).toEqual([...Array(20).keys()]);
    expect(state.records.every((record) => record.shop === 'aj')).toBe(true);
    expect([state.page, state.maxPage]).toEqual([1, 3]);
    expect(debugLines).toContain('max page = 3');
    expect(debugLines).toContain(
      'Request body: model={"is":"yes","sort":0,"lpr":-1,"kw":"ナガレ","sh":"aj","pg":1,"upr":-1,"cat":"","fd":"no","ndd":"no","dv":"iPad"}',
    );
  });

  it('asks for pages 2 and 3 after "cnt" 3, then raises the page without asking', async () => {
    const state = await shown(searchList());
    const firstPage = [...state.records];
    for (let arrival = 0; arrival < 3; arrival += 1) {
      atEnd(state);
      await settle();
    }
    expect(pages()).toEqual([1, 2, 3]);
    expect(state.page).toBe(4);
    expect(state.records.length).toBeGreaterThan(40);
    expect(state.records.slice(0, 20)).toEqual(firstPage);
  });

  it('asks for the next page three screens short of the end, and for no other while it is on its way', async () => {
    const state = await shown(searchList());
    // Four screens short: nothing yet.
    state.onScrollUpdate(500, 100, 1000);
    expect(state.page).toBe(1);
    state.onScrollUpdate(600, 100, 1000);
    state.onScrollUpdate(700, 100, 1000);
    state.onScrollUpdate(900, 100, 1000);
    await settle();
    expect(pages()).toEqual([1, 2]);
    state.onScrollUpdate(900, 100, 1000);
    await settle();
    expect(pages()).toEqual([1, 2, 3]);
  });

  it('hands the list a further page whole, however many records it already has', async () => {
    const first = Array.from({ length: 100 }, (_, n) => product(n));
    scripted = [{ body: { dt: first } }, { body: { dt: [product(100), product(101)] } }];
    const state = await shown(searchList({}, `${base}/scripted`));
    state.columnCount = 1;
    atEnd(state);
    await settle();
    expect(
      state
        .shownRecords()
        .map((record) => record.product_code)
        .slice(98),
    ).toEqual(['c98', 'c99', 'c100', 'c101']);
  });

  it('keeps asking without limit when the first answer has no "res"', async () => {
    scripted = [{ body: { dt: [product(1)] } }, { body: { dt: [product(2)] } }, { body: { dt: [product(3)] } }];
    const state = await shown(searchList({}, `${base}/scripted`));
    atEnd(state);
    await settle();
    atEnd(state);
    await settle();
    expect(state.maxPage).toBe(-1);
    expect(pages()).toEqual([1, 2, 3]);
    expect(state.records.map((record) => record.product_code)).toEqual(['c1', 'c2', 'c3']);
  });

  it.each([null, '', false, true, 2.5, 'three', [3], {}])(
    'leaves the last page unknown, with a line, and keeps paging after "cnt" %j',
    async (cnt) => {
      scripted = [{ body: { dt: [product(1)], res: { cnt } } }, { body: { dt: [product(2)] } }];
      const state = await shown(searchList({}, `${base}/scripted`));
      expect(state.maxPage).toBe(-1);
      expect(debugLines.some((line) => line.startsWith('"res"."cnt" of the answer is not a whole number'))).toBe(true);
      atEnd(state);
      await settle();
      expect(state.records.map((record) => record.product_code)).toEqual(['c1', 'c2']);
    },
  );

  it.each([
    [4, 4],
    ['4', 4],
    [0, 0],
  ])('takes "cnt" %j as last page %j', async (cnt, maxPage) => {
    scripted = [{ body: { dt: [product(1)], res: { cnt } } }];
    const state = await shown(searchList({}, `${base}/scripted`));
    expect([state.page, state.maxPage]).toEqual([1, maxPage]);
  });

  it('treats the answer after an empty first answer as a first answer again, "cnt" included', async () => {
    scripted = [{ body: { dt: [] } }, { body: { dt: [product(1), product(2)], res: { cnt: 5 } } }];
    const state = await shown(searchList({}, `${base}/scripted`));
    expect(state.records).toEqual([]);
    atEnd(state);
    await settle();
    expect(state.records.map((record) => record.product_code)).toEqual(['c1', 'c2']);
    expect([state.page, state.maxPage]).toEqual([1, 5]);
  });

  it('leaves the number of the last page unknown for a ranking, and the ranking never pages', async () => {
    const state = await shown(new _RankingList({}, `${base}/index.php/ranking`));
    expect(received).toEqual(['model={"gen":"-1000", "sh":"r", "dv":"iPad"}']);
    expect(state.records.length).toBeGreaterThan(0);
    expect(state.maxPage).toBe(-1);
    atEnd(state);
    atEnd(state);
    await settle();
    expect(received).toHaveLength(1);
    expect(state.page).toBe(1);
  });

  it('drops an answer that arrives after its list closed', async () => {
    let release = (): void => undefined;
    scripted = [{ body: { dt: [product(1)] }, release: new Promise<void>((resolve) => (release = resolve)) }];
    const state = searchList({}, `${base}/scripted`);
    state.mounted = true;
    state.initState();
    await settle();
    state.mounted = false;
    state.dispose();
    release();
    await settle();
    expect(state.records).toEqual([]);
    expect(debugLines.some((line) => line.includes('arrived after its list closed'))).toBe(true);
  });

  it.each([
    ['a body that is not JSON', 'notJson'],
    ['an HTML error page with status 500', 'status500Html'],
    ['a "dt" that is not an array', 'dtNotArray'],
  ] as const)('keeps the records on %s, with a debug line', async (_case, mode) => {
    const state = await shown(searchList());
    const before = [...state.records];
    faults.mode = mode;
    debugLines = [];
    atEnd(state);
    await settle();
    expect(state.records).toEqual(before);
    // Page 2 did not come: it is asked for again next.
    expect([state.page, state.maxPage]).toEqual([1, 3]);
    expect(debugLines).toHaveLength(2); // the request body, then the failure
  });

  it('leaves out a record that is not an object, with a line, and shows the others', async () => {
    scripted = [{ body: { dt: [null, product(1), 7, product(2)] } }, { body: { dt: [product(3), null, 'x'] } }];
    const state = await shown(searchList({}, `${base}/scripted`));
    expect(state.firstLoad).toBe('done');
    expect(state.records.map((record) => record.product_code)).toEqual(['c1', 'c2']);
    atEnd(state);
    await settle();
    expect(state.records.map((record) => record.product_code)).toEqual(['c1', 'c2', 'c3']);
    // One line for each answer.
    expect(debugLines.filter((line) => line === '"dt" of the answer holds 2 entries that are not JSON objects; left out')).toHaveLength(2);
  });

  it.each([
    ['a 500 with an error', 'errorJson'],
    ['a 503 with {}', 'emptyJson'],
    ['a 200 with a maintenance note', 'maintenance'],
  ] as const)('fails a first answer without "dt" (%s), so the list can say so', async (_case, mode) => {
    faults.mode = mode;
    const state = await shown(searchList());
    expect(state.firstLoad).toBe('failed');
    expect(state.records).toEqual([]);
    expect(debugLines).toContain('TypeError: the answer has no "dt" list');
  });

  it.each([
    ['has no "dt"', { error: 'maintenance' }],
    ['has a "dt" that is not an array', { dt: { error: 'unavailable' } }],
  ])('asks again at the next scroll for a further page whose answer %s', async (_case, bad) => {
    scripted = [{ body: { dt: [product(1)], res: { cnt: 3 } } }, { body: bad }, { body: { dt: [product(2)] } }, { body: { dt: [product(3)] } }];
    const state = await shown(searchList({}, `${base}/scripted`));
    atEnd(state);
    await settle();
    expect(state.page).toBe(1);
    atEnd(state);
    await settle();
    atEnd(state);
    await settle();
    expect(pages()).toEqual([1, 2, 2, 3]);
    expect(state.records.map((record) => record.product_code)).toEqual(['c1', 'c2', 'c3']);
  });

  it('uses a status-500 answer with a JSON body like any other', async () => {
    faults.mode = 'status500Json';
    const state = await shown(searchList());
    expect(state.records).toHaveLength(20);
  });

  it('leaves an empty list on a first answer that cannot be read', async () => {
    faults.mode = 'notJson';
    const state = await shown(new _WordList({}, `${base}/index.php/seasonal/keywords`));
    expect(state.records).toEqual([]);
    expect(received).toEqual(['']);
  });
});

describe('fetchPrefs and reloadView', () => {
  it('shows what is stored, and after the side menu empties the favourites, reloads to an empty list', async () => {
    await PrefsKeys.addFavorite(product(1));
    await PrefsKeys.addFavorite(product(2));
    const key = new ListKey();
    const state = await shown(new _FavoriteList({ listKey: key }));
    const detach = key.attach(state);
    expect(drawn(state).map((record) => [record.product_code, record.index])).toEqual([
      ['c2', 0],
      ['c1', 1],
    ]);
    await PrefsKeys.removeAllFavorite();
    key.reloadView();
    await settle();
    expect(state.records).toEqual([]);
    detach();
    expect(key.isShown).toBe(false);
    key.reloadView(); // no list shown: nothing happens
  });

  it.each([
    ['absent', null],
    ['not JSON', '[{"product_code":'],
    ['not an array', '{"product_code":"x"}'],
  ])('keeps the shown history when the stored value is %s', async (_case, stored) => {
    await PrefsKeys.addHistory(product(1));
    const state = await shown(new _HistoryList({}));
    if (stored !== null) await PrefsKeys.setPrefsString('History', stored);
    // A key once written cannot be absent again; a fresh store stands for one never written.
    else await PreferenceStore.open(createFakePlatform().preferences);
    state.reloadView();
    await settle();
    expect(state.records.map((record) => record.product_code)).toEqual(['c1']);
  });

  it('hands the list a long history a hundred rows at a time, from the first, as its end nears', async () => {
    const stored = Array.from({ length: 250 }, (_, n) => product(n));
    await PrefsKeys.setPrefsString('History', JSON.stringify(stored));
    const state = await shown(new _HistoryList({}));
    state.columnCount = columnCountFor(state.type, 390); // as its component sets it
    const codes = () => state.shownRecords().map((record) => record.product_code);
    expect(codes()).toEqual(stored.slice(0, 100).map((record) => record.product_code));
    expect(state.shownRecords()).toBe(state.shownRecords());
    // Four screens short of the end nothing more comes; three screens short, the next hundred.
    state.onScrollUpdate(9_500, 100, 10_000);
    expect(codes()).toHaveLength(100);
    state.onScrollUpdate(9_600, 100, 10_000);
    expect(codes()).toHaveLength(200);
    // A reload (a card deleted, a product page closed) keeps what was handed, so the scroll position stays.
    await PrefsKeys.setPrefsString('History', JSON.stringify(stored.slice(1)));
    state.reloadView();
    await settle();
    expect(codes()).toEqual(stored.slice(1, 201).map((record) => record.product_code));
    state.onScrollUpdate(19_600, 100, 20_000);
    expect(codes()).toHaveLength(249);
    expect(drawn(state).at(-1)).toMatchObject({ product_code: 'c249', index: 248 });
  });

  it('shows an empty list for a stored JSON null', async () => {
    await PrefsKeys.setPrefsString('Favorite', 'null');
    const state = await shown(new _FavoriteList({}));
    expect(state.records).toEqual([]);
  });
});

describe('layout', () => {
  it.each([
    [360, 3],
    [400, 3],
    [411.4, 3],
    [480, 4],
  ])('a keyword list %s wide has %s columns, a product list one', (width, columns) => {
    expect(columnCountFor(ListType.card, width)).toBe(columns);
    expect(columnCountFor(ListType.cell, width)).toBe(1);
  });

  it('fixes the layout and cell shape per variant', () => {
    const setting = new SearchSetting();
    const variants: Array<[Pick<_TrovikList, 'type' | 'childAspectRatio' | 'pagingEnabled'>, string, number]> = [
      [new _WordList({}), 'ListType.card', 0.8],
      [new _RankingList({}), 'ListType.cell', 35 / 11],
      [searchList({ setting }), 'ListType.cell', 3.5],
      [new _FavoriteList({}), 'ListType.cell', 3.5],
      [new _HistoryList({}), 'ListType.cell', 3.5],
    ];
    expect(variants.map(([state]) => [listTypeText(state.type), state.childAspectRatio(), state.pagingEnabled()])).toEqual(
      variants.map(([state, type, ratio]) => [type, ratio, state instanceof _SearchList]),
    );
  });
});
