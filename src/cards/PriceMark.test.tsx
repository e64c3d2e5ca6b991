/*
 * Renders row cards and the favourites list on a fake platform and checks what they write to the
 * price log and how they show it. Setup seeds one stored favourite and opens the preference store
 * on the fake's preferences, so the star state, the log and the targets start from there. The card
 * tests either let a card log a price or write to `PriceLog` and `AlertPrefs` directly and expect
 * the mounted card to redraw. The list tests also replace `global.fetch` with a catalogue that
 * holds its answers, which makes the middle of a check observable.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { AlertPrefs } from '@/favorites/alertPrefs';
import { FavoriteList } from '@/lists/FavoriteList';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform } from '@/platform/testing/fakes';
import { PriceLog } from '@/favorites/PriceLog';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PrefsKeys } from '@/storage/PrefsKeys';

import { DetailCardCell } from './DetailCardCell';
import type { ProductRecord } from '@/catalogue/product';

/**
 * `overrides` is spread last, so it wins; without one the price is 1980, the figure the change and
 * label checks below count from.
 */
const product = (overrides: ProductRecord = {}): ProductRecord => ({
  product_code: 'shop:item',
  product_name: 'ステンレス水筒 500ml',
  medium_img_url: 'https://img.example/1.png',
  product_price: 1980,
  product_url: 'https://item.rakuten.co.jp/shop/item/',
  merchant_name: '水筒の店',
  shop: 'r',
  ...overrides,
});

let debugLines: string[];
/**
 * Kept at load time, before `heldCatalogue` replaces the global, so that `afterEach` can put it
 * back.
 */
const realFetch = global.fetch;

beforeEach(async () => {
  // The stored favourite costs 2280, unlike the 1980 of `product()`, so a price on screen shows
  // which record it came from.
  const fake = createFakePlatform({ Favorite: JSON.stringify([product({ product_price: '2280' })]) });
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
  debugLines = [];
  setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  global.fetch = realFetch;
});

describe('the price log from the cards', () => {
  it('logs the price of a favourite drawn with a live price, not of one drawn from the stored favourites or history', async () => {
    // A price written with a comma is logged as a number: "1,780" becomes 1780.
    render(<DetailCardCell product={product({ product_price: '1,780' })} isDeletable={false} />);
    await waitFor(() => expect(PriceLog.entry('shop:item')?.points.at(-1)?.[1]).toBe(1780));
    // Without this the entry logged above would still be there, and its absence could not show
    // that the deletable card logs nothing.
    await PriceLog.forget('shop:item');
    render(<DetailCardCell product={product({ product_price: 900 })} isDeletable />);
    render(<DetailCardCell product={product({ product_code: 'other:item' })} isDeletable={false} />);
    // Gives pending asynchronous work a turn; straight after rendering, the two absence checks
    // could pass before a card had a chance to log.
    await act(async () => PrefsKeys.isFavorite('shop:item'));
    expect(PriceLog.entry('shop:item')).toBeNull();
    expect(PriceLog.entry('other:item')).toBeNull();
  });

  it('starts the log with the price when starred, and drops it and the alert target when the last entry of the product is unstarred', async () => {
    render(<DetailCardCell product={product({ product_code: 'new:one', product_price: 500 })} isDeletable={false} testID="card.0" />);
    await act(async () => PrefsKeys.isFavorite('new:one'));
    fireEvent.press(screen.getByTestId('card.0.star'));
    await waitFor(() =>
      expect(PriceLog.entry('new:one')).toEqual({ starred: 500, starredAt: expect.any(Number), points: [[expect.any(String), 500]] }),
    );
    // The alert target needs a value here, or finding null after the second press would prove
    // nothing.
    await AlertPrefs.setTarget('new:one', 400);
    fireEvent.press(screen.getByTestId('card.0.star'));
    await waitFor(() => expect(PriceLog.entry('new:one')).toBeNull());
    await waitFor(async () => expect(await AlertPrefs.target('new:one')).toBeNull());
  });

  it("shows a favourite's latest price with its change since starring in words, the history on a tap, and a check that missed it", async () => {
    const opened: string[] = [];
    // Months count from zero, so 11 is December. 1980 when starred and 1680 seen later give a
    // change of -300, worded as a fall of 300円.
    await PriceLog.starred('shop:item', 1980, new Date(2026, 11, 1).getTime());
    await PriceLog.seen('shop:item', 1680, new Date(2026, 11, 3).getTime());
    render(<DetailCardCell product={product()} isDeletable watchPrice onOpenPriceHistory={() => opened.push('open')} testID="card.0" />);
    expect(screen.getByText('1,680円')).toBeTruthy();
    // The card, read as one item, says the price it shows (not the one stored when it was starred) and its change in words.
    expect(screen.getByTestId('card.0').props.accessibilityLabel).toBe('楽天市場、水筒の店、ステンレス水筒 500ml、1,680円、登録時から300円値下がり');
    expect(screen.getByTestId('card.0.priceChange').props.children).toBe('↓300円 値下がり');
    expect(screen.getByText('登録時から')).toBeTruthy();
    const button = screen.getByTestId('card.0.priceHistory');
    expect(button.props.accessibilityLabel).toBe('1,680円、登録時から300円値下がり、価格の推移を見る');
    // The mark lies inside the price button, so a press on its text reaches `onOpenPriceHistory`.
    fireEvent.press(screen.getByText('↓300円 値下がり'));
    expect(opened).toEqual(['open']);

    // The change counts from the starred price, not the previous point: 2100 - 1980 = +120, where
    // counting from 1680 would give 420.
    await act(async () => PriceLog.checked('shop:item', 2100, new Date(2026, 11, 4).getTime()));
    expect(screen.getByText('↑120円 値上がり')).toBeTruthy();
    expect(screen.getByTestId('card.0.priceHistory').props.accessibilityLabel).toBe('2,100円、登録時から120円値上がり、価格の推移を見る');
    // A null price records a check that did not find the product: the notice appears, while the
    // last logged price, 2,100円, stays.
    await act(async () => PriceLog.checked('shop:item', null, new Date(2026, 11, 5).getTime()));
    expect(screen.getByText('価格を確認できませんでした')).toBeTruthy();
    expect(screen.getByText('2,100円')).toBeTruthy();
    // Back at the price when starred: no mark, but the price still opens the history.
    await act(async () => PriceLog.checked('shop:item', 1980, new Date(2026, 11, 6).getTime()));
    // 1980 - 1980 is 0, for which `changeText` gives null and no mark is drawn; the successful
    // check has also cleared the notice.
    expect(screen.queryByTestId('card.0.priceChange')).toBeNull();
    expect(screen.queryByText('価格を確認できませんでした')).toBeNull();
    expect(screen.getByTestId('card.0.priceHistory').props.accessibilityLabel).toBe('1,980円、価格の推移を見る');
    fireEvent.press(screen.getByText('1,980円'));
    expect(opened).toEqual(['open', 'open']);
  });

  it('shows the target typed for a favourite on its card, and says it, until it is taken away', async () => {
    await PriceLog.starred('shop:item', 1980, new Date(2026, 11, 1).getTime());
    render(<DetailCardCell product={product()} isDeletable watchPrice onOpenPriceHistory={() => undefined} testID="card.0" />);
    expect(screen.queryByTestId('card.0.target')).toBeNull();
    await act(async () => AlertPrefs.setTarget('shop:item', 1500));
    expect(screen.getByTestId('card.0.target').props.children).toBe('目標 1,500円');
    // The price equals the starred one, so `watchedWords` filters out the change and leaves only
    // the target after the price.
    expect(screen.getByTestId('card.0').props.accessibilityLabel).toBe('楽天市場、水筒の店、ステンレス水筒 500ml、1,980円、目標 1,500円');
    expect(screen.getByTestId('card.0.priceHistory').props.accessibilityLabel).toBe('1,980円、目標 1,500円、価格の推移を見る');
    await act(async () => AlertPrefs.setTarget('shop:item', null));
    expect(screen.queryByTestId('card.0.target')).toBeNull();
  });

  it('gives a favourite without a logged price nothing to open: its stored price stays plain text', async () => {
    render(<DetailCardCell product={product()} isDeletable watchPrice onOpenPriceHistory={() => undefined} testID="card.0" />);
    expect(screen.getByText('1,980円')).toBeTruthy();
    // A handler alone does not make the button: `WatchedPrice` also needs a logged point, and
    // there is none until `starred` runs below.
    expect(screen.queryByTestId('card.0.priceHistory')).toBeNull();
    await act(async () => PriceLog.starred('shop:item', 1980));
    expect(screen.getByTestId('card.0.priceHistory')).toBeTruthy();
  });
});

/** A catalogue whose answers wait for `release`; `bodies` are the searches it was sent. */
function heldCatalogue(records: ProductRecord[]) {
  const bodies: string[] = [];
  let release: () => void = () => undefined;
  // The promise executor runs at once, so `release` is already the real resolver when the function
  // returns.
  const held = new Promise<void>((done) => (release = done));
  global.fetch = jest.fn(async (_address: unknown, init?: { body?: unknown }) => {
    // Recorded before the wait, so a test can see that a request was sent while its answer is
    // still held.
    bodies.push(String(init?.body));
    await held;
    const text = JSON.stringify({ dt: records, res: { cnt: 1 } });
    return { status: 200, headers: { get: () => 'application/json; charset=utf-8' }, arrayBuffer: async () => new TextEncoder().encode(text).buffer };
  }) as unknown as typeof fetch;
  // One call lets all waiting requests go, and later ones pass without waiting because the promise
  // stays resolved.
  return { bodies, release: () => release() };
}

describe('the favourites tab', () => {
  it('checks the prices by itself when shown, with its progress, and prunes the logs of products no longer favourites', async () => {
    // This code is not among the stored favourites, so the list has to drop its log.
    await PriceLog.starred('left:before', 100);
    const { bodies, release } = heldCatalogue([product({ product_price: 1880 })]);
    render(<FavoriteList />);
    await waitFor(() => expect(screen.getByText('価格を確認中 0/1')).toBeTruthy());
    // The answer is still held here, so pruning does not wait for the check to finish.
    expect(PriceLog.entry('left:before')).toBeNull();
    expect(bodies).toEqual([
      'model={"is":"yes","sort":0,"lpr":-1,"kw":"ステンレス水筒 500ml","sh":"r","pg":1,"upr":-1,"cat":"","fd":"no","ndd":"no","dv":"iPad"}',
    ]);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('favorite.priceCheck')).toBeNull());
    // The fall is measured from the stored favourite's price: 2280 - 1880 = 400.
    expect(screen.getByText('↓400円 値下がり')).toBeTruthy();
    expect(await PriceLog.lastCheckAt()).not.toBeNull();
  });

  it('checks again on a pull, with the refresh spinner while it runs, and stops when the tab is left', async () => {
    // A check finished just now keeps the list from starting its own on mount, so the only request
    // comes from the pull.
    await PriceLog.finishCheck(Date.now());
    const { bodies, release } = heldCatalogue([product({ product_price: 1880 })]);
    const shown = render(<FavoriteList />);
    await screen.findByText('2,280円');
    expect(bodies).toEqual([]);
    // Looked up afresh on each call, because an element kept from before a redraw could give an
    // outdated `refreshing`.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    expect(screen.getByText('価格を確認中 0/1')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(pull().props.refreshing).toBe(false));
    expect(bodies).toHaveLength(1);

    // Left while a check runs: it stops, and what has not been asked is not asked.
    await PriceLog.finishCheck(0);
    // Set up after the last check time goes back to 0 and before the new mount, so the automatic
    // check runs and its request lands in `second.bodies`.
    const second = heldCatalogue([]);
    shown.unmount();
    render(<FavoriteList />);
    // Waits until the request is out, so that the unmount falls in the middle of the check.
    await waitFor(() => expect(second.bodies).toHaveLength(1));
    screen.unmount();
    second.release();
    await act(async () => undefined);
    // With the list gone, the debug line is what shows that the check stopped.
    expect(debugLines.some((line) => line.startsWith('price check stopped after'))).toBe(true);
  });
});
