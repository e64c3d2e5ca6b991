import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setNavigator, stackNavigator } from '@/navigation/navigation';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import { FavoriteList } from '@/lists/FavoriteList';
import { HistoryList } from '@/lists/HistoryList';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { tellChangedElsewhere } from '@/storage/preferenceStoreApi';
import { ActionSheetHost } from '@/ui/ActionSheetHost';
import { IosAlertHost } from '@/ui/IosAlertHost';
import { SnackHost } from '@/ui/SnackBar';

import { DetailCard } from './DetailCard';
import { DetailCardCell } from './DetailCardCell';
import type { ProductRecord } from '@/catalogue/product';

import { priceText } from './DetailElement';

let fake: FakePlatform;
let navigator: RecordingNavigator;
let debugLines: string[];
let previousSink: ReturnType<typeof setDebugSink>;

async function start(stored: Record<string, string> = {}) {
  fake = createFakePlatform(stored);
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
}

beforeEach(async () => {
  await start();
  navigator = new RecordingNavigator();
  setNavigator(navigator);
  debugLines = [];
  previousSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  setNavigator(stackNavigator);
  setDebugSink(previousSink);
});

const amazonUrl = 'https://www.amazon.co.jp/水筒/dp/B0ABCDE123?th=1';

function product(overrides: ProductRecord = {}): ProductRecord {
  return {
    product_code: 'r:shop:item',
    product_name: 'ステンレス水筒 500ml',
    medium_img_url: 'https://img.example/1.png',
    product_price: 1980,
    product_url: 'https://item.rakuten.co.jp/shop/item/',
    merchant_name: '水筒の店',
    shop: 'r',
    ...overrides,
  };
}

const storedList = (key: string): ProductRecord[] =>
  JSON.parse(fake.preferences.values.get(key) ?? PreferenceStore.instance.getString(key) ?? 'null');
const current = async (key: string): Promise<ProductRecord[]> => JSON.parse((await PrefsKeys.getPrefsString(key)) ?? 'null');
const eventNames = () => fake.firebase.events.map((event) => event.name);

async function showCell(record: ProductRecord, isDeletable?: boolean) {
  render(
    <>
      <DetailCardCell product={record} isDeletable={isDeletable} testID="card.0" />
      <IosAlertHost />
    </>,
  );
  // Lets the favourite lookup answer.
  await act(async () => undefined);
}

describe('filling in the record', () => {
  it('fills missing keys in place, shows them, and stores the filled record when opened', async () => {
    const record: ProductRecord = {
      title: '水筒 タイトルだけ',
      thumbnail_url: 'https://img.example/t.png',
      product_url: amazonUrl,
      shop: 'aj',
      extra: { kept: true },
    };
    await showCell(record, false);
    expect(screen.getByText('水筒 タイトルだけ')).toBeTruthy();
    expect(record).toMatchObject({
      product_name: '水筒 タイトルだけ',
      medium_img_url: 'https://img.example/t.png',
      product_price: ' ',
      product_code: 'B0ABCDE123',
      merchant_name: '',
    });
    expect(debugLines).toEqual([`--------product_url:${amazonUrl}`, '--------product_code: B0ABCDE123']);
    // A code worked out from the link counts at once: the star shows.
    expect(screen.getByTestId('card.0.star')).toBeTruthy();
    fireEvent.press(screen.getByTestId('card.0'));
    await waitFor(() => expect(fake.opened).toEqual([amazonUrl]));
    expect(await current('History')).toEqual([{ ...record }]);
    expect((await current('History'))[0]).toMatchObject({ product_name: '水筒 タイトルだけ', product_price: ' ', extra: { kept: true } });
  });

  it('gives a link that fits no store the empty code and no star', async () => {
    const record = product({ product_code: null, product_url: 'https://example.com/item/1' });
    await showCell(record, false);
    expect(record.product_code).toBe('');
    expect(debugLines).toContain('--------product_code is NULL!!!');
    expect(screen.queryByTestId('card.0.star')).toBeNull();
  });

  it('shows "No Image" for a picture that fails, and for a record with no picture at all', async () => {
    await showCell(product());
    expect(screen.queryByText('No Image')).toBeNull();
    fireEvent(screen.getByTestId('card.picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByText('No Image')).toBeTruthy();
    await showCell(product({ medium_img_url: null }));
    expect(screen.getByText('No Image')).toBeTruthy();
  });

  it('turns a numeric price into its text', async () => {
    const record = product({ product_price: 1980 });
    await showCell(record);
    expect(record.product_price).toBe('1980');
    expect(screen.getByText('1,980円')).toBeTruthy();
  });
});

describe('the long press', () => {
  it('offers 共有 under the product name, which shares the name and the store link; キャンセル shares nothing', async () => {
    render(
      <>
        <DetailCardCell product={product()} isDeletable={false} testID="card.0" />
        <ActionSheetHost />
      </>,
    );
    const card = await screen.findByRole('button', { name: /ステンレス水筒/ });
    fireEvent(card, 'longPress');
    expect(screen.getByTestId('actionSheet')).toHaveTextContent(/ステンレス水筒 500ml/);
    fireEvent.press(screen.getByTestId('actionSheet.cancel'));
    expect(screen.queryByTestId('actionSheet')).toBeNull();
    fireEvent(card, 'longPress');
    await act(async () => fireEvent.press(screen.getByTestId('actionSheet.share')));
    expect(fake.sharer.shared).toEqual([{ title: 'ステンレス水筒 500ml', url: 'https://item.rakuten.co.jp/shop/item/' }]);
    expect(screen.queryByTestId('actionSheet')).toBeNull();
    expect(navigator.operations).toEqual([]);
    expect(fake.opened).toEqual([]);
  });
});

describe('priceText', () => {
  it.each([
    ['1980', '1,980円'],
    // No price: a card never shows "0円".
    [' 0 ', null],
    ['000', null],
    ['1234567', '1,234,567円'],
    ['1,980', '1,980円'],
    [' ', null],
    ['19.80', null],
    ['-5', null],
    ['時価', null],
  ])('"%s" shows %s', (price, shown) => {
    expect(priceText(price)).toBe(shown);
  });
});

describe('star and delete control', () => {
  it.each([
    ['unset (the feed)', undefined, 'r:x', false, false],
    ['false, with a code (ranking, search)', false, 'r:x', true, false],
    ['false, without a code', false, '', false, false],
    ['true (favourites, history)', true, 'r:x', false, true],
  ])('isDeletable %s', async (_case, isDeletable, code, star, remove) => {
    await showCell(product({ product_code: code }), isDeletable);
    expect(screen.queryByTestId('card.0.star') !== null).toBe(star);
    expect(screen.queryByTestId('card.0.delete') !== null).toBe(remove);
  });

  it('shows the grid card with neither control, as the feed uses it', async () => {
    render(<DetailCard product={product()} testID="card.0" />);
    await act(async () => undefined);
    expect(screen.getByText('1,980円')).toBeTruthy();
    expect(screen.queryByTestId('card.0.star')).toBeNull();
    expect(screen.queryByTestId('card.0.delete')).toBeNull();
  });

  it('starts on for a stored favourite', async () => {
    await PrefsKeys.addFavorite(product());
    await showCell(product(), false);
    await waitFor(() => expect(screen.getByTestId('card.0.star').props.accessibilityState).toMatchObject({ checked: true }));
  });

  it('starts on for a stored favourite whose code the card works out from its link', async () => {
    // The check runs once the first drawing has filled in the code.
    await PrefsKeys.addFavorite(product({ product_code: 'shop:item' }));
    await showCell(product({ product_code: null }), false);
    await waitFor(() => expect(screen.getByTestId('card.0.star').props.accessibilityState).toMatchObject({ checked: true }));
  });

  it('a tap before the favourite lookup answers is not undone by the answer', async () => {
    render(<DetailCardCell product={product()} isDeletable={false} testID="card.0" />);
    // Tapped at once: the product becomes a favourite, and the lookup's "false" comes after.
    fireEvent.press(screen.getByTestId('card.0.star'));
    await act(async () => undefined);
    await waitFor(async () => expect((await current('Favorite')).map((entry) => entry.product_code)).toEqual(['r:shop:item']));
    expect(screen.getByTestId('card.0.star').props.accessibilityState).toMatchObject({ checked: true });
  });

  it("follows another tab's changes of the favourites, on and off", async () => {
    await showCell(product(), false);
    const star = () => screen.getByTestId('card.0.star').props.accessibilityState;
    // As the browser's store takes over another tab's write and announces it.
    await act(async () => {
      await PreferenceStore.instance.setString('Favorite', JSON.stringify([product()]));
      tellChangedElsewhere('Favorite');
    });
    await waitFor(() => expect(star()).toMatchObject({ checked: true }));
    await act(async () => {
      await PreferenceStore.instance.setString('Favorite', '[]');
      tellChangedElsewhere('Favorite');
    });
    await waitFor(() => expect(star()).toMatchObject({ checked: false }));
  });

  it('two taps leave the product not a favourite, with two button events and one add event', async () => {
    await showCell(product(), false);
    fireEvent.press(screen.getByTestId('card.0.star'));
    expect(screen.getByTestId('card.0.star').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('card.0.star'));
    await waitFor(async () => expect(await current('Favorite')).toEqual([]));
    expect(await PrefsKeys.isFavorite('r:shop:item')).toBe(false);
    expect(eventNames()).toEqual(['tap_button', 'add_favorite', 'tap_button']);
    expect(fake.firebase.eventsAsObjects()[1].parameters).toEqual({
      product_name: 'ステンレス水筒 500ml',
      product_url: 'https://item.rakuten.co.jp/shop/item/',
    });
  });
});

describe('for a screen reader', () => {
  it('reads a card as one button (store, seller, name, price) and names the star by what a tap does, with its state', async () => {
    await showCell(product(), false);
    const card = screen.getByRole('button', { name: '楽天市場、水筒の店、ステンレス水筒 500ml、1,980円' });
    expect(card.props.testID).toBe('card.0');
    expect(screen.getByLabelText('ステンレス水筒 500ml')).toBeTruthy(); // the picture, named by the product
    const star = screen.getByTestId('card.0.star');
    expect(star.props).toMatchObject({
      accessibilityLabel: 'お気に入りに追加',
      accessibilityRole: 'togglebutton',
      accessibilityState: { checked: false },
    });
    fireEvent.press(star);
    expect(screen.getByTestId('card.0.star').props).toMatchObject({
      accessibilityLabel: 'お気に入りから外す',
      accessibilityState: { checked: true },
    });
  });

  it.each([
    ['an unknown store and no price', { shop: 'x', product_price: null }, '水筒の店、ステンレス水筒 500ml'],
    ['no seller', { merchant_name: null, shop: 'aj' }, 'Amazon、ステンレス水筒 500ml、1,980円'],
  ])('leaves out what the card does not show: %s', async (_case, overrides, label) => {
    await showCell(product(overrides), true);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByRole('button', { name: '削除' })).toBeTruthy();
  });

  it('gives the star and delete control a full target over their drawn 30-unit place', async () => {
    await showCell(product(), false);
    expect(screen.getByTestId('card.0.star').props.style).toMatchObject({ position: 'absolute', width: 48, height: 48, right: 1, bottom: 1 });
  });
});

describe('opening the product', () => {
  it('opens in the outside browser while "in_app_webview_android" is unset', async () => {
    await showCell(product({ shop: 'zz' }), false);
    fireEvent.press(screen.getByTestId('card.0'));
    await waitFor(() => expect(fake.opened).toEqual(['https://item.rakuten.co.jp/shop/item/']));
    expect(navigator.stack).toHaveLength(1);
    // A store without an analytics name drops the event; the product still opens.
    expect(eventNames()).toEqual([]);
  });

  it('opens the in-app product page when the switch is on, after the history entry is written', async () => {
    fake.firebase.remoteValues.in_app_webview_android = true;
    await showCell(product(), false);
    fireEvent.press(screen.getByTestId('card.0'));
    await waitFor(() => expect(navigator.top.name).toBe('/webview_for_pd'));
    expect(navigator.top.argument).toEqual({ title: 'ステンレス水筒 500ml', url: 'https://item.rakuten.co.jp/shop/item/' });
    expect(await current('History')).toHaveLength(1);
    expect(fake.firebase.eventsAsObjects()).toEqual([
      {
        name: 'select_product',
        parameters: { product_name: 'ステンレス水筒 500ml', shop: 'Rakuten', product_url: 'https://item.rakuten.co.jp/shop/item/' },
      },
    ]);
  });

  it.each([['javascript:alert(1)'], ['intent://scan#Intent;end'], [undefined]])('does not open the link %s', async (url) => {
    await showCell(product({ product_url: url }), false);
    fireEvent.press(screen.getByTestId('card.0'));
    await act(async () => undefined);
    expect(fake.opened).toEqual([]);
    expect(fake.preferences.values.has('History')).toBe(false);
    expect(debugLines.some((line) => line.includes('not an http(s) address'))).toBe(true);
  });
});

describe('deleting', () => {
  const history = [product({ product_code: 'a' }), product({ product_code: 'b' }), product({ product_code: 'c' }), product({ product_code: 'd' })];

  async function showHistory(records: ProductRecord[]) {
    await start({ History: JSON.stringify(records) });
    render(
      <>
        <HistoryList />
        <IosAlertHost />
      </>,
    );
    await screen.findByTestId('card.0');
  }

  async function deleteCard(index: number, choice: 'ok' | 'cancel' = 'ok') {
    fireEvent.press(screen.getByTestId(`card.${index}.delete`));
    expect(await screen.findByText('削除しますか？')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`alert.${choice}`));
    await act(async () => undefined);
  }

  const codes = (records: ProductRecord[]) => records.map((record) => record.product_code);

  it('removes the stored history entry of the third card, and reloads', async () => {
    await showHistory(history);
    await deleteCard(2);
    await waitFor(async () => expect(codes(await current('History'))).toEqual(['a', 'b', 'd']));
    expect(eventNames()).toEqual(['tap_button']);
    await waitFor(() => expect(screen.queryByTestId('card.3')).toBeNull());
  });

  it('does nothing on "Cancel"', async () => {
    await showHistory(history);
    await deleteCard(1, 'cancel');
    expect(codes(await current('History'))).toEqual(['a', 'b', 'c', 'd']);
    expect(eventNames()).toEqual([]);
  });

  it('still removes the right entry after a product was opened from the history and the page closed', async () => {
    await showHistory(history);
    fake.firebase.remoteValues.in_app_webview_android = true;
    fireEvent.press(screen.getByTestId('card.3'));
    await waitFor(() => expect(navigator.top.name).toBe('/webview_for_pd'));
    await act(async () => navigator.close());
    await screen.findByTestId('card.4');
    // Shown and stored now read d, a, b, c, d; the third card is b.
    await deleteCard(2);
    await waitFor(async () => expect(codes(await current('History'))).toEqual(['d', 'a', 'c', 'd']));
  });

  it('removes nothing when the stored history moved on behind the list, and shows it afresh', async () => {
    await showHistory(history);
    await PrefsKeys.addHistory(product({ product_code: 'new' }));
    await deleteCard(2);
    expect(codes(await current('History'))).toEqual(['new', 'a', 'b', 'c', 'd']);
    await screen.findByTestId('card.4');
    expect(debugLines.some((line) => line.includes('nothing removed'))).toBe(true);
  });

  it('deletes the product the card showed when its delete was tapped, though by the answer its row shows a neighbour', async () => {
    await start({ Favorite: JSON.stringify([product({ product_code: 'x' }), product({ product_code: 'y' })]) });
    const row = (record: ProductRecord) => (
      <>
        <DetailCardCell product={record} isDeletable isHistory={false} testID="card.0" />
        <IosAlertHost />
      </>
    );
    const shown = render(row(product({ product_code: 'x' })));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('card.0.delete'));
    await screen.findByText('削除しますか？');
    // Another tab's star moves the favourites a row down under the question.
    shown.rerender(row(product({ product_code: 'y' })));
    fireEvent.press(screen.getByTestId('alert.ok'));
    await waitFor(async () => expect(codes(await current('Favorite'))).toEqual(['y']));
  });

  it('shows and taps the star of the product the row shows now, not of the one its lookup was for', async () => {
    await start({ Favorite: JSON.stringify([product({ product_code: 'x' })]) });
    const row = (record: ProductRecord) => <DetailCardCell product={record} isDeletable={false} testID="card.0" />;
    const shown = render(row(product({ product_code: 'x' })));
    shown.rerender(row(product({ product_code: 'y' })));
    await act(async () => undefined);
    expect(screen.getByTestId('card.0.star')).toHaveProp('accessibilityLabel', 'お気に入りに追加');
    fireEvent.press(screen.getByTestId('card.0.star'));
    await waitFor(async () => expect(codes(await current('Favorite'))).toEqual(['y', 'x']));
  });

  it('removes the oldest favourite with the code', async () => {
    const favourites = [product({ product_code: 'x', n: 1 }), product({ product_code: 'y' }), product({ product_code: 'x', n: 3 })];
    await start({ Favorite: JSON.stringify(favourites) });
    render(
      <>
        <FavoriteList />
        <IosAlertHost />
      </>,
    );
    await screen.findByTestId('card.0');
    expect(screen.queryByTestId('card.0.star')).toBeNull();
    await deleteCard(0);
    await waitFor(async () => expect((await current('Favorite')).map((record) => record.n ?? record.product_code)).toEqual([1, 'y']));
  });
});

describe('a stored "Favorite" the app cannot read', () => {
  const unreadable = [
    ['not JSON', 'not json'],
    ['not an array', '{"a":1}'],
    ['an array with a number and a null', '[1,null]'],
    ['null', 'null'],
  ];

  async function showWith(text: string, children: ReactElement) {
    await start({ Favorite: text });
    render(
      <>
        {children}
        <IosAlertHost />
        <SnackHost />
      </>,
    );
    await act(async () => undefined);
  }

  it.each(unreadable)('(%s): a star goes back and says it was not saved; the stored value stays', async (_case, text) => {
    await showWith(text, <DetailCardCell product={product()} isDeletable={false} testID="card.0" />);
    fireEvent.press(screen.getByTestId('card.0.star'));
    expect(await screen.findByText('お気に入りを保存できませんでした')).toBeTruthy();
    expect(screen.getByTestId('card.0.star').props.accessibilityState).toMatchObject({ checked: false });
    await PreferenceStore.instance.flush();
    expect(fake.preferences.values.get('Favorite')).toBe(text);
  });

  it('a favourite shown with its star on: taken off, the star comes back on and it says so', async () => {
    await start({ Favorite: JSON.stringify([product()]) });
    render(
      <>
        <DetailCardCell product={product()} isDeletable={false} testID="card.0" />
        <SnackHost />
      </>,
    );
    await waitFor(() => expect(screen.getByTestId('card.0.star').props.accessibilityState).toMatchObject({ checked: true }));
    await PreferenceStore.instance.setString('Favorite', 'not json');
    fireEvent.press(screen.getByTestId('card.0.star'));
    expect(await screen.findByText('お気に入りを保存できませんでした')).toBeTruthy();
    expect(screen.getByTestId('card.0.star').props.accessibilityState).toMatchObject({ checked: true });
  });

  it.each(unreadable)('(%s): the favourites list says it cannot read them, not that there are none', async (_case, text) => {
    await showWith(text, <FavoriteList />);
    expect(await screen.findByText('保存されているお気に入りを読み込めませんでした')).toBeTruthy();
    expect(screen.queryByText('☆をタップした商品が、ここに並びます')).toBeNull();
  });

  it('削除 of a favourite drawn before the value went bad says it was not saved', async () => {
    await showWith(JSON.stringify([product()]), <FavoriteList />);
    await screen.findByTestId('card.0');
    await PreferenceStore.instance.setString('Favorite', '{"a":1}');
    fireEvent.press(screen.getByTestId('card.0.delete'));
    fireEvent.press(await screen.findByTestId('alert.ok'));
    expect(await screen.findByText('お気に入りを保存できませんでした')).toBeTruthy();
    expect(PreferenceStore.instance.getString('Favorite')).toBe('{"a":1}');
  });
});

describe('stored lists', () => {
  it('draw only the rows on screen of a history of 10,000', async () => {
    await start({ History: JSON.stringify(Array.from({ length: 10_000 }, (_, i) => product({ product_code: `c${i}` }))) });
    render(<HistoryList />);
    await screen.findByTestId('card.0');
    expect(screen.queryByTestId('card.9999')).toBeNull();
    expect(screen.getAllByText('1,980円').length).toBeLessThan(50);
    expect(storedList('History')).toHaveLength(10_000);
  });
});
