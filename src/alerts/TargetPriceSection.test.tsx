import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AlertPrefs } from '@/favorites/alertPrefs';
import { alertsOffHint, belowPriceMessage, parseYen, priceRangeMessage, TargetPriceSection } from '@/alerts/TargetPriceSection';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';

let store: PreferenceStore;
const favorites = '[{"product_code":"A"}]';

beforeEach(async () => {
  // A target is kept only for a favourite.
  const fake = createFakePlatform({ PriceAlert: '{"on":true}', Favorite: favorites });
  setPlatform(fake);
  store = await PreferenceStore.open(fake.preferences);
});

describe('a typed target price', () => {
  it.each([
    ['1980', 1980],
    ['1,980', 1980],
    ['１９８０', 1980],
    [' 1980円 ', 1980],
    ['99,999,999', 99_999_999],
    ['0', null],
    ['100000000', null],
    ['19.8', null],
    ['-5', null],
    ['abc', null],
    ['①②③', null],
    ['¹²³', null],
    ['', null],
  ])('reads %j as %p', (text, yen) => {
    expect(parseYen(text)).toBe(yen);
  });
});

const anyDrop = () => screen.getByRole('radio', { name: '少しでも下がったら' });
const field = () => screen.getByLabelText('通知する価格（円）');

describe('"値下がりを通知" on the price history', () => {
  it('starts on any drop; a typed price is kept at once, and any drop again removes it', async () => {
    render(<TargetPriceSection code="A" price={2180} />);
    await waitFor(() => expect(anyDrop()).toBeChecked());
    expect(field().props.placeholder).toBe('2,180');
    expect(store.getString('PriceTarget')).toBeNull();

    fireEvent.changeText(field(), '1980');
    expect(screen.getByRole('radio', { name: '1,980円以下になったら' })).toBeChecked();
    await waitFor(async () => expect(await AlertPrefs.target('A')).toBe(1980));
    fireEvent(field(), 'blur');
    expect(field().props.value).toBe('1,980');

    fireEvent.press(anyDrop());
    await waitFor(async () => expect(await AlertPrefs.target('A')).toBeNull());
    expect(store.getString('Favorite')).toBe(favorites);
  });

  it('says so when the price cannot be used, keeps the stored one, and goes back to it when the field is left', async () => {
    await AlertPrefs.setTarget('A', 1500);
    render(<TargetPriceSection code="A" price={null} />);
    await waitFor(() => expect(field().props.value).toBe('1,500'));
    expect(screen.getByRole('radio', { name: '1,500円以下になったら' })).toBeChecked();

    fireEvent.changeText(field(), '0');
    expect(screen.getByText(priceRangeMessage)).toBeTruthy();
    fireEvent(field(), 'blur');
    expect(field().props.value).toBe('1,500');
    expect(screen.queryByText(priceRangeMessage)).toBeNull();
    expect(await AlertPrefs.target('A')).toBe(1500);
  });

  it('left empty without a stored price, goes back to any drop; with alerts off it says nothing will be sent', async () => {
    await AlertPrefs.setOn(false);
    render(<TargetPriceSection code="A" price={null} />);
    await waitFor(() => expect(screen.getByText(alertsOffHint)).toBeTruthy());
    fireEvent(field(), 'focus');
    expect(anyDrop()).not.toBeChecked();
    fireEvent(field(), 'blur');
    expect(anyDrop()).toBeChecked();
    expect(await AlertPrefs.target('A')).toBeNull();
  });
});

describe('a target typed key by key', () => {
  const typeKeys = (text: string) => {
    for (let length = 1; length <= text.length; length++) fireEvent.changeText(field(), text.slice(0, length));
  };

  it('stores the whole price once the typing pauses, never its prefixes, which the card and the chart would show', async () => {
    render(<TargetPriceSection code="A" price={2180} />);
    await waitFor(() => expect(anyDrop()).toBeChecked());
    const seen: Array<number | null> = [];
    const stop = AlertPrefs.subscribeTargets(() => seen.push(AlertPrefs.targetNow('A')));
    typeKeys('1980');
    await waitFor(async () => expect(await AlertPrefs.target('A')).toBe(1980));
    stop();
    expect(seen).toEqual([1980]);
  });

  it.each(['123456789', '1.5', '1e9', '1'.repeat(40), '①②③', '¹²³'])('%s is refused as it is when pasted: no prefix of it is kept', async (text) => {
    await AlertPrefs.setTarget('A', 1500);
    render(<TargetPriceSection code="A" price={null} />);
    await waitFor(() => expect(field().props.value).toBe('1,500'));
    typeKeys(text);
    expect(screen.getByTestId('priceHistory.target.error')).toBeTruthy();
    fireEvent(field(), 'blur');
    expect(await AlertPrefs.target('A')).toBe(1500);
    // What the field shows is what is stored.
    expect(field().props.value).toBe('1,500');
  });
});

describe("a target at or above today's price", () => {
  it.each([
    ['the price itself', '2180'],
    ['a dearer one', '５０００'],
    ["one typed past today's price from a usable prefix", '21800'],
  ])('is refused with its reason: %s', async (_case, text) => {
    await AlertPrefs.setTarget('A', 1500);
    render(<TargetPriceSection code="A" price={2180} />);
    await waitFor(() => expect(field().props.value).toBe('1,500'));
    for (let length = 1; length <= text.length; length++) fireEvent.changeText(field(), text.slice(0, length));
    expect(screen.getByTestId('priceHistory.target.error').props.children).toBe(belowPriceMessage(2180));
    expect(belowPriceMessage(2180)).toBe('いまの価格（2,180円）より安い金額を入力してください');
    expect(field().props['aria-invalid']).toBe(true);
    expect(await AlertPrefs.target('A')).toBe(1500);
    // Left so, the field shows what is stored again, and says the typed price was not kept and which one stands.
    fireEvent(field(), 'blur');
    expect(field().props.value).toBe('1,500');
    expect(screen.getByTestId('priceHistory.target.error').props.children).toBe(
      `「${text}」は保存していません：${belowPriceMessage(2180)}。通知する価格は1,500円のままです`,
    );
  });

  it.each([
    ['without a target', null, '2000', belowPriceMessage(1258), '通知する価格は設定されていません'],
    ['without a target', null, '0', priceRangeMessage, '通知する価格は設定されていません'],
    ['with a target', 1200, '2000', belowPriceMessage(1258), '通知する価格は1,200円のままです'],
  ])('%s, a refused price stays in the field with its reason on Enter; left, it says what stands', async (_case, target, text, reason, stands) => {
    if (target !== null) await AlertPrefs.setTarget('A', target);
    render(<TargetPriceSection code="A" price={1258} />);
    await waitFor(() => expect(field().props.value).toBe(target === null ? '' : '1,200'));
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), text);
    fireEvent(field(), 'submitEditing');
    expect(field().props.value).toBe(text);
    expect(screen.getByTestId('priceHistory.target.error').props.children).toBe(reason);
    fireEvent(field(), 'blur');
    expect(field().props.value).toBe(target === null ? '' : '1,200');
    expect(screen.getByTestId('priceHistory.target.error').props.children).toBe(`「${text}」は保存していません：${reason}。${stands}`);
    expect(await AlertPrefs.target('A')).toBe(target);
    // Said until something else is typed.
    fireEvent(field(), 'focus');
    fireEvent(field(), 'blur');
    expect(screen.getByTestId('priceHistory.target.error').props.children).toBe(`「${text}」は保存していません：${reason}。${stands}`);
    fireEvent.changeText(field(), '1000');
    expect(screen.queryByTestId('priceHistory.target.error')).toBeNull();
  });

  it("keeps a stored target that today's price has reached, when the field is only visited", async () => {
    await AlertPrefs.setTarget('A', 1500);
    render(<TargetPriceSection code="A" price={1400} />);
    await waitFor(() => expect(field().props.value).toBe('1,500'));
    fireEvent(field(), 'focus');
    fireEvent(field(), 'blur');
    expect(field().props.value).toBe('1,500');
    expect(screen.queryByTestId('priceHistory.target.error')).toBeNull();
    expect(await AlertPrefs.target('A')).toBe(1500);
  });
});
