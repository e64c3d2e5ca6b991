import { act, render, screen, waitFor } from '@testing-library/react-native';

import { runAlertCheck } from '@/favorites/alertCheck';
import { AlertPrefs } from '@/favorites/alertPrefs';
import { favoritesPriceCheck } from '@/favorites/favoritesPriceCheck';
import { FavoriteList } from '@/lists/FavoriteList';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform } from '@/platform/testing/fakes';
import { PriceLog } from '@/favorites/PriceLog';
import { PreferenceStore } from '@/storage/PreferenceStore';

const favorite = (code: string, price: string) => ({ product_code: code, product_name: `商品${code}`, product_price: price, shop: 'r' });

async function start(favorites: object[], preferences: Record<string, string> = {}) {
  const fake = createFakePlatform({ Favorite: JSON.stringify(favorites), ...preferences });
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
}

/** The catalogue's search, answering by the name searched: a price, no such record, or a failure. */
function searchOf(answers: Record<string, number | 'none' | 'fail'>) {
  return jest.fn(async (body: string) => {
    const [code, answer] = Object.entries(answers).find(([name]) => body.includes(`商品${name}`)) ?? ['', 'fail'];
    if (answer === 'fail') throw new TypeError('Network request failed');
    return { dt: answer === 'none' ? [] : [{ product_code: code, product_price: String(answer), shop: 'r' }] };
  });
}

beforeEach(() => setDebugSink(() => undefined));

describe('the favourites price check as the alerts take it', () => {
  it('gives each favourite it reached with the price known before and the price found', async () => {
    await start([favorite('A', '2,000'), favorite('B', '900'), favorite('C', '500')]);
    await PriceLog.seen('A', 1980);
    const checked = await favoritesPriceCheck({ search: searchOf({ A: 1780, B: 'none', C: 'fail' }) });
    expect(checked).toEqual([
      { code: 'A', name: '商品A', before: 1980, now: 1780 },
      { code: 'B', name: '商品B', before: 900, now: null },
    ]);
  });

  it('takes a price of 0 for no price: nothing logged, the last price kept, no fall reported', async () => {
    await start([favorite('A', '27,798'), favorite('B', '900')]);
    await PriceLog.seen('A', 27798);
    const before = PriceLog.entry('A');
    const checked = await favoritesPriceCheck({ search: searchOf({ A: 0, B: 800 }) });
    expect(checked).toEqual([{ code: 'B', name: '商品B', before: 900, now: 800 }]);
    expect(PriceLog.entry('A')).toBe(before);
  });

  it('announces a drop only from the latest price logged, not from an older one the background check saw', async () => {
    // The background check last saw 600; the favourites tab has since logged 550.
    await start([favorite('A', '600')], { PriceAlert: '{"on":true,"seen":{"A":600}}' });
    const hour = (h: number) => () => new Date(2026, 11, 20, h).getTime();
    await PriceLog.seen('A', 550, hour(9)());
    const rose = await runAlertCheck(() => favoritesPriceCheck({ search: searchOf({ A: 560 }), now: hour(10) }));
    expect(rose).toEqual({ kind: 'checked', drops: [] });
    const fell = await runAlertCheck(() => favoritesPriceCheck({ search: searchOf({ A: 540 }), now: hour(11) }));
    expect(fell).toEqual({ kind: 'checked', drops: [{ code: 'A', name: '商品A', from: 560, to: 540 }] });
    expect((await AlertPrefs.state()).seen.get('A')).toBe(540);
  });

  it('fails when every search failed, and gives nothing with no favourites', async () => {
    await start([favorite('A', '2000')]);
    await expect(favoritesPriceCheck({ search: searchOf({ A: 'fail' }) })).rejects.toThrow('every one of 1 searches failed');
    await start([]);
    const search = searchOf({});
    await expect(favoritesPriceCheck({ search })).resolves.toEqual([]);
    expect(search).not.toHaveBeenCalled();
  });
});

describe('the start-up check and the favourites tab at once', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  /** The catalogue, as both checks reach it, holding its answers until `release`; `asked` counts the searches. */
  function heldCatalogue(price: number) {
    let asked = 0;
    let release = () => undefined as void;
    const held = new Promise<void>((done) => (release = done));
    const answer = async () => {
      asked += 1;
      await held;
      return { dt: [{ product_code: 'A', product_price: String(price), shop: 'r' }] };
    };
    global.fetch = jest.fn(async () => {
      const text = JSON.stringify(await answer());
      return {
        status: 200,
        headers: { get: () => 'application/json; charset=utf-8' },
        arrayBuffer: async () => new TextEncoder().encode(text).buffer,
      };
    }) as unknown as typeof fetch;
    return { search: answer, asked: () => asked, release: () => release() };
  }

  it.each([
    ['the start-up check', 'the tab'],
    ['the tab', 'the start-up check'],
  ])('sends each search once when %s begins and %s joins it, whose progress the tab shows', async (first) => {
    await start([favorite('A', '2000')]);
    await PriceLog.seen('A', 1980);
    const catalogue = heldCatalogue(1780);
    let alerts: Promise<unknown> = Promise.resolve();
    if (first === 'the start-up check') alerts = favoritesPriceCheck({ search: catalogue.search });
    render(<FavoriteList />);
    await waitFor(() => expect(screen.getByText('価格を確認中 0/1')).toBeTruthy());
    if (first === 'the tab') alerts = favoritesPriceCheck({ search: catalogue.search });
    await act(async () => undefined);
    expect(catalogue.asked()).toBe(1);
    await act(async () => catalogue.release());
    expect(await alerts).toEqual([{ code: 'A', name: '商品A', before: 1980, now: 1780 }]);
    await waitFor(() => expect(screen.queryByTestId('favorite.priceCheck')).toBeNull());
    expect(catalogue.asked()).toBe(1);
    expect(screen.getByText('1,780円')).toBeTruthy();
  });

  it("takes the tab's check that ended since it was asked for, sending no search again", async () => {
    await start([favorite('A', '2000')]);
    await PriceLog.seen('A', 1980);
    const askedAt = Date.now();
    const catalogue = heldCatalogue(1780);
    catalogue.release();
    render(<FavoriteList />);
    await waitFor(() => expect(screen.getByText('1,780円')).toBeTruthy());
    await waitFor(() => expect(screen.queryByTestId('favorite.priceCheck')).toBeNull());
    expect(await favoritesPriceCheck({ since: askedAt })).toEqual([{ code: 'A', name: '商品A', before: 1980, now: 1780 }]);
    expect(catalogue.asked()).toBe(1);
    // Asked for after that check ended, it checks afresh (and the shown card takes the price it logs).
    await act(async () => {
      await favoritesPriceCheck({ since: Date.now() + 1 });
    });
    expect(catalogue.asked()).toBe(2);
  });
});
