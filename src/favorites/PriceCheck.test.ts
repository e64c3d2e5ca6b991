import { CatalogueTimeout } from '@/catalogue/catalogue';
import { setDebugSink } from '@/platform/debugLog';
import { MemoryPreferenceBackend, SharedMemoryStorage } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PreferenceStore as BrowserPreferenceStore } from '@/storage/PreferenceStore.web';
import { PrefsKeys } from '@/storage/PrefsKeys';

import { Favorites } from './favorites';
import { checkFavoritePrices, checkRequestBody, isCheckDue, runPriceCheck } from './PriceCheck';
import { PriceLog } from './PriceLog';

const favorite = (i: number, overrides: Record<string, unknown> = {}) => ({
  product_code: `C${i}`,
  product_name: `商品 ${i}`,
  product_price: '1000',
  product_url: `https://item.rakuten.co.jp/shop/c${i}/`,
  shop: 'r',
  ...overrides,
});

const at = new Date(2026, 11, 20, 12).getTime();
let lines: string[];

beforeEach(async () => {
  lines = [];
  setDebugSink((line) => lines.push(line));
  await PreferenceStore.open(new MemoryPreferenceBackend(), undefined, { writeDelayMs: 0 });
});

/** Stores the favourites as "Favorite": a check logs answers only of favourites stored as such. */
async function stored<T>(favorites: T[]): Promise<T[]> {
  await PrefsKeys.setPrefsString('Favorite', JSON.stringify(favorites));
  return favorites;
}

/** A scripted catalogue: answers each search with the records `answer` gives for its keyword, after a tick. */
function catalogue(answer: (keyword: string) => unknown) {
  const asked: string[] = [];
  let inFlight = 0;
  let most = 0;
  const search = async (body: string) => {
    const model = JSON.parse(body.slice('model='.length)) as { kw: string };
    asked.push(body);
    inFlight += 1;
    most = Math.max(most, inFlight);
    await new Promise((done) => setTimeout(done, 1));
    inFlight -= 1;
    const result = answer(model.kw);
    if (result instanceof Error) throw result;
    return result;
  };
  return { search, asked, most: () => most };
}

describe('the price check', () => {
  it('asks the existing keyword search for each name in its own store, cheapest first, page 1', () => {
    expect(checkRequestBody({ code: 'x', name: '水筒 & テント', shop: 'ysj', storedYen: null })).toBe(
      'model={"is":"yes","sort":0,"lpr":-1,"kw":"水筒 & テント","sh":"ysj","pg":1,"upr":-1,"cat":"","fd":"no","ndd":"no","dv":"iPad"}',
    );
  });

  it('logs the price of the record with the same identity, and marks one not found, keeping its price', async () => {
    const favorites = await stored([
      favorite(1),
      // Found by the identity its link gives, the answer carrying no code.
      favorite(2, { shop: 'aj', product_code: 'B000000002', product_url: 'https://www.amazon.co.jp/x/dp/B000000002' }),
      favorite(3),
    ]);
    await PriceLog.starred('C3', 1000, at - 86_400_000);
    const { search } = catalogue((keyword) => ({
      dt: [
        { product_code: 'other', product_price: 1 },
        ...(keyword === '商品 1' ? [{ product_code: 'C1', product_price: '1,200' }] : []),
        ...(keyword === '商品 2' ? [{ product_url: 'https://www.amazon.co.jp/y/dp/B000000002?th=1', product_price: 700 }] : []),
      ],
    }));
    const progress: string[] = [];
    const result = await runPriceCheck(favorites, { search, now: () => at, onProgress: (done, total) => progress.push(`${done}/${total}`) });
    expect(result).toMatchObject({ total: 3, found: 2, missing: 1, failed: 0, stopped: false });
    expect(progress).toEqual(['0/3', '1/3', '2/3', '3/3']);
    // Starred before the log began: its stored price is the history's first point.
    expect(PriceLog.entry('C1')?.points).toEqual([
      ['2026-12-20', 1000],
      ['2026-12-20', 1200],
    ]);
    expect(PriceLog.entry('C1')?.starred).toBe(1000);
    expect(PriceLog.entry('B000000002')?.points.at(-1)).toEqual(['2026-12-20', 700]);
    expect(PriceLog.entry('C3')).toMatchObject({ points: [['2026-12-19', 1000]], missing: true, checkedAt: at });
    expect(await PriceLog.lastCheckAt()).toBe(at);
  });

  it('runs at most 3 searches at once and takes 30 favourites, those checked longest ago first', async () => {
    const favorites = Array.from({ length: 45 }, (_, i) => favorite(i));
    // The 15 last favourites were never checked; the first 30 were, the earliest of them first.
    for (let i = 0; i < 30; i++) await PriceLog.checked(`C${i}`, 1000, at - 10_000 + i);
    const { search, asked, most } = catalogue(() => ({ dt: [] }));
    const result = await runPriceCheck(favorites, { search, now: () => at });
    const keywords = asked.map((body) => (JSON.parse(body.slice(6)) as { kw: string }).kw);
    expect(most()).toBe(3);
    expect(result.total).toBe(30);
    expect(keywords.slice(0, 15).sort()).toEqual(Array.from({ length: 15 }, (_, i) => `商品 ${30 + i}`).sort());
    expect(keywords.slice(15)).toEqual(Array.from({ length: 15 }, (_, i) => `商品 ${i}`));
  });

  it('writes the log a few times a check, not once an answer', async () => {
    let clock = at;
    const { search } = catalogue((keyword) => ({ dt: [{ product_code: `C${keyword.split(' ')[1]}`, product_price: 900 }] }));
    const update = jest.spyOn(PreferenceStore.instance, 'update');
    // The clock moves on at every reading: the check spans a few seconds.
    const result = await runPriceCheck(await stored(Array.from({ length: 30 }, (_, i) => favorite(i))), { search, now: () => (clock += 34) });
    expect(result.found).toBe(30);
    expect(update.mock.calls.filter(([key]) => key === 'PriceLog').length).toBeLessThanOrEqual(8);
    expect(PriceLog.entry('C29')?.points.at(-1)?.[1]).toBe(900);
  });

  it('stops starting searches once stopped, and a stopped check does not count as done', async () => {
    const controller = new AbortController();
    const { search, asked } = catalogue(() => ({ dt: [] }));
    const result = await runPriceCheck(
      Array.from({ length: 12 }, (_, i) => favorite(i)),
      { search, signal: controller.signal, onProgress: (done) => done === 2 && controller.abort() },
    );
    expect(result.stopped).toBe(true);
    expect(asked.length).toBeLessThanOrEqual(5);
    expect(await PriceLog.lastCheckAt()).toBeNull();
  });

  it('leaves prices as they were when searches fail, and counts a check with every search failing as not done', async () => {
    const { search } = catalogue(() => new TypeError('Network request failed'));
    const result = await runPriceCheck([favorite(1), favorite(1), favorite(2, { shop: 'unknown' })], { search, now: () => at });
    // One item: the same product twice counts once, a store that is not one of the three is not searched.
    expect(result).toMatchObject({ total: 1, found: 0, missing: 0, failed: 1, stopped: false });
    expect(PriceLog.entry('C1')).toBeNull();
    expect(await PriceLog.lastCheckAt()).toBeNull();
    expect(lines).toContain('price check of C1: TypeError: Network request failed; its price left as it was');
  });

  it.each([
    [null, true],
    [at - 6 * 3600_000, true],
    [at - 5 * 3600_000, false],
    [at + 3600_000, true],
  ])('a check is due after %s: %s', (last, due) => {
    expect(isCheckDue(last, at)).toBe(due);
  });
});

describe('what a check takes for an answer', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  /** The catalogue over fetch: each search answered with the status and records given for its keyword. */
  function answering(answers: Record<string, { status: number; dt: unknown[] }>) {
    global.fetch = jest.fn(async (_address: string, init: { body: string }) => {
      const { kw } = JSON.parse(init.body.slice('model='.length)) as { kw: string };
      const { status, dt } = answers[kw];
      const bytes = new TextEncoder().encode(JSON.stringify({ dt, res: { cnt: 1 } }));
      return { status, headers: { get: () => 'application/json; charset=utf-8' }, arrayBuffer: async () => bytes.buffer };
    }) as unknown as typeof fetch;
  }

  it('is only a 200 with a JSON body: a 500 is a failed search whatever its body says, and a check of only those is not done', async () => {
    answering({
      '商品 1': { status: 500, dt: [{ product_code: 'C1', product_price: 700 }] },
      '商品 2': { status: 500, dt: [] },
    });
    expect(await runPriceCheck([favorite(1), favorite(2)], { now: () => at })).toMatchObject({ found: 0, missing: 0, failed: 2 });
    expect(PriceLog.entry('C1')).toBeNull();
    expect(PriceLog.entry('C2')).toBeNull();
    expect(await PriceLog.lastCheckAt()).toBeNull();
  });
});

describe('favourites that go while a check runs', () => {
  it.each(['in this tab', 'in another tab, not yet heard of here'])(
    'logs nothing for a favourite removed %s while its search was out',
    async (where) => {
      const storage = new SharedMemoryStorage();
      await BrowserPreferenceStore.open(storage.tab(), undefined, { writeDelayMs: 0 });
      const favorites = [favorite(1), favorite(2)];
      await PrefsKeys.setPrefsString('Favorite', JSON.stringify(favorites));
      let release = () => undefined as void;
      const held = new Promise<void>((done) => (release = done));
      const search = async () => {
        await held;
        return {
          dt: [
            { product_code: 'C1', product_price: 900 },
            { product_code: 'C2', product_price: 800 },
          ],
        };
      };
      const check = runPriceCheck(favorites, { search, now: () => at });
      await new Promise((done) => setTimeout(done, 5));
      if (where === 'in this tab') await Favorites.remove('C2');
      else await storage.tab().shared!.replace('Favorite', JSON.stringify([favorite(1)]));
      release();
      await check;
      expect(PriceLog.entry('C1')?.points.at(-1)?.[1]).toBe(900);
      expect(PriceLog.entry('C2')).toBeNull();
    },
  );
});

describe('a catalogue that stops answering', () => {
  const settledWithin = <T>(promise: Promise<T>, ms: number) =>
    Promise.race([promise, new Promise<'still waiting'>((done) => setTimeout(() => done('still waiting'), ms))]);

  it('gives up at the first search that timed out: the searches still out are dropped and the lock the tabs share is free at once', async () => {
    const storage = new SharedMemoryStorage();
    await BrowserPreferenceStore.open(storage.tab(), undefined, { writeDelayMs: 0 });
    const asked: string[] = [];
    // No search is ever answered; the first one times out, as the catalogue's request does.
    const search = (body: string, signal?: AbortSignal) =>
      new Promise((_, reject) => {
        asked.push(body);
        if (asked.length === 1) setTimeout(() => reject(new CatalogueTimeout()), 5);
        signal?.addEventListener('abort', () => reject(new Error('dropped')));
      });
    const result = await settledWithin(
      checkFavoritePrices(
        Array.from({ length: 6 }, (_, i) => favorite(i)),
        { search, now: () => at },
      ),
      1000,
    );
    // Not one search answered, so none of the six counts as checked: each is tried first next time.
    expect(result).toMatchObject({ total: 6, found: 0, missing: 0, failed: 6 });
    expect(asked).toHaveLength(3);
    expect(await PriceLog.lastCheckAt()).toBeNull();
    expect(lines).toContain('price check: the catalogue did not answer in time; the check gives up, the rest waits for the next one');
    const other = storage.tab().shared!;
    expect(
      await settledWithin(
        other.exclusive('PriceCheck', async () => 'taken'),
        100,
      ),
    ).toBe('taken');
  });
});

describe('one check at a time', () => {
  it('joins a start to the check that runs: one search a favourite, its progress followed, stopped only when every start has stopped', async () => {
    const favorites = [favorite(1), favorite(2)];
    const { search, asked } = catalogue(() => ({ dt: [] }));
    const tab = new AbortController();
    const first: string[] = [];
    const second: string[] = [];
    const running = checkFavoritePrices(favorites, {
      search,
      now: () => at,
      signal: tab.signal,
      onProgress: (done, total) => first.push(`${done}/${total}`),
    });
    const joined = checkFavoritePrices(favorites, { search, onProgress: (done, total) => second.push(`${done}/${total}`) });
    // The first start's tab is left: the check goes on for the start that has no end.
    tab.abort();
    expect(await joined).toBe(await running);
    expect(asked).toHaveLength(2);
    expect(second).toEqual(['0/2', '1/2', '2/2']);
    expect(first).toEqual([]);

    // Once it has ended, a start sends its own searches; stopped by its only start, it stops.
    const alone = new AbortController();
    const stopped = checkFavoritePrices([favorite(3), favorite(4), favorite(5), favorite(6)], {
      search,
      concurrency: 1,
      signal: alone.signal,
      onProgress: (done) => done === 1 && alone.abort(),
    });
    expect(await stopped).toMatchObject({ stopped: true });
    expect(asked).toHaveLength(3);
  });

  it('sends its searches when the check before it ended in the same millisecond as it was asked', async () => {
    const storage = new SharedMemoryStorage();
    await BrowserPreferenceStore.open(storage.tab(), undefined, { writeDelayMs: 0 });
    const { search, asked } = catalogue(() => ({ dt: [{ product_code: 'C1', product_price: 800 }] }));
    const favorites = await stored([favorite(1)]);
    await checkFavoritePrices(favorites, { search, now: () => at });
    const second = await checkFavoritePrices(favorites, { search, now: () => at });
    expect(asked).toHaveLength(2);
    expect(second.total).toBe(1);
  });

  it.each([
    ['finished its check', 0, true],
    ['left its check unfinished', 1, false],
  ])('waits while another tab checks; when that tab %s, it sends %i searches', async (_case, searches, finishes) => {
    const storage = new SharedMemoryStorage();
    await BrowserPreferenceStore.open(storage.tab(), undefined, { writeDelayMs: 0 });
    const other = storage.tab().shared!;
    let release = () => undefined as void;
    const held = other.exclusive('PriceCheck', () => new Promise<void>((done) => (release = done)));
    const { search, asked } = catalogue(() => ({ dt: [{ product_code: 'C1', product_price: 800 }] }));
    const check = checkFavoritePrices(await stored([favorite(1)]), { search, now: () => at });
    await new Promise((done) => setTimeout(done, 5));
    expect(asked).toEqual([]);
    if (finishes) {
      const entry = { starred: 1000, points: [['2026-12-20', 900]], checkedAt: at };
      await other.replace('PriceLog', JSON.stringify({ checkedAt: at, items: { C1: entry } }));
      storage.deliver();
    }
    release();
    await held;
    const result = await check;
    expect(asked).toHaveLength(searches);
    expect(result.total).toBe(searches);
    expect(PriceLog.entry('C1')?.points.at(-1)?.[1]).toBe(finishes ? 900 : 800);
  });
});
