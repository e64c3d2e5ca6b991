/*
 * Drives the search conditions screen through its price slider, sort picker, switches and buttons,
 * and checks that edits reach the caller's record only on apply. Each test that renders opens
 * '/search_setting' on a recording navigator and draws the view on that same record, so the record
 * can be compared before and after. Slider moves are fed in through the slider component's
 * callbacks or its accessibility actions, and their effect is read from the price title, the
 * record and the search_condition event. The rounding helper is also checked alone.
 */
import { RangeSlider } from '@react-native-assets/slider';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setNavigator, stackNavigator } from '@/navigation/navigation';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { renderScreen } from '@/ui/renderScreen';
import { SearchSetting, SortType } from '@/catalogue/SearchSetting';
import { roundHalfAwayFromZero, SearchSettingView } from '@/search/SearchSettingView';

let fake: FakePlatform;
let navigator: RecordingNavigator;
let previousSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  // Discards debug lines; no test here looks at them.
  previousSink = setDebugSink(() => undefined);
  fake = createFakePlatform();
  setPlatform(fake);
  navigator = new RecordingNavigator();
  setNavigator(navigator);
});

afterEach(() => {
  setNavigator(stackNavigator);
  setDebugSink(previousSink);
});

/** Opens the screen the way the result screen does, and tells whether the opener's wait has ended. */
async function openWith(setting: SearchSetting) {
  let closed = false;
  // The callback runs in a microtask after the route closes, so tests let one promise turn pass
  // before they call isClosed.
  void navigator.open('/search_setting', setting).then(() => {
    closed = true;
  });
  await renderScreen(<SearchSettingView argument={setting} />);
  // A function, because the flag changes after this returns; a plain boolean would stay false.
  return { isClosed: () => closed };
}

const conditionEvents = () => fake.firebase.eventsAsObjects().filter((event) => event.name === 'search_condition');
/**
 * Copies the fields at this moment. Apply rewrites the record in place, so keeping only a
 * reference would compare the record with itself.
 */
const fields = (setting: SearchSetting) => ({ ...setting });
// What the slider reports while a thumb is dragged.
const drag = (range: [number, number]) =>
  act(() => {
    // The callbacks are called in the order of a real drag. No end of sliding is reported, so the
    // drag counts as still going on and the value labels remain visible.
    const slider = screen.UNSAFE_getByType(RangeSlider);
    slider.props.onSlidingStart(range);
    slider.props.onValueChange(range);
  });
/**
 * The sort type's number doubles as its row position in the picker.
 */
const chooseSort = (sortType: SortType) => fireEvent(screen.getByTestId('searchSetting.sortType'), 'select', { nativeEvent: { position: sortType } });
const shownSort = () => {
  const picker = screen.getByTestId('searchSetting.sortType');
  return picker.props.items[picker.props.selected].label;
};

describe('SearchSettingView', () => {
  it('shows the default conditions and reports its screen view', async () => {
    await openWith(new SearchSetting());
    expect(screen.getByText('絞り込み検索')).toBeTruthy();
    expect(screen.getByTestId('searchSetting.price.title')).toHaveTextContent('価格帯 下限なし - 上限なし');
    expect(screen.getByTestId('searchSetting.sortType').props.items.map((item: { label: string }) => item.label)).toEqual([
      '安い順',
      '高い順',
      '人気順',
      '新着順',
    ]);
    expect(shownSort()).toBe('安い順');
    expect(screen.getByTestId('searchSetting.inStock')).toBeChecked();
    expect(screen.getByTestId('searchSetting.freeShipping')).not.toBeChecked();
    expect(screen.getByTestId('searchSetting.nextDayDelivery')).not.toBeChecked();
    // The value labels are absent until a thumb is dragged.
    expect(screen.queryByTestId('searchSetting.price.minLabel')).toBeNull();
    expect(fake.firebase.screens).toEqual(['SearchSetting']);
  });

  // Ranges are raw slider values, rows the whole price rows they become. Equal values end one row
  // apart: 17 * (6 / 18) is about 5.67, which rounds to 6 for both, and the lower row becomes 5.
  // At 0 the upper row moves up to 1 instead. Different values may share a row: 8.5 and about 9.44
  // both round to 9 and stay there. An open end is sent as '-1'.
  it.each([
    { name: 'both thumbs to 0', range: [0, 0], rows: [0, 1], title: '価格帯 下限なし - 500円', prices: ['-1', '500'] },
    { name: 'both thumbs to 17', range: [17, 17], rows: [16, 17], title: '価格帯 50万円 - 上限なし', prices: ['500000', '-1'] },
    {
      name: 'the two stops that round to one row',
      range: [8.5, 17 * (10 / 18)],
      rows: [9, 9],
      title: '価格帯 2万円 - 2万円',
      prices: ['20000', '20000'],
    },
    {
      name: 'thumbs meeting mid-way',
      range: [17 * (6 / 18), 17 * (6 / 18)],
      rows: [5, 6],
      title: '価格帯 4000円 - 5000円',
      prices: ['4000', '5000'],
    },
  ] as const)('slider: $name gives rows $rows', async ({ range, rows, title, prices }) => {
    const setting = new SearchSetting();
    await openWith(setting);
    // The table is declared as const, so its ranges are readonly; the spread makes the mutable
    // pair that drag accepts.
    drag([...range]);
    expect(screen.getByTestId('searchSetting.price.title')).toHaveTextContent(title);
    // value labels show while a thumb is dragged (inside the slider's one grouped control, see below)
    expect(screen.getByTestId('searchSetting.price.minLabel', { includeHiddenElements: true })).toHaveTextContent(title.split(' ')[1]);
    // The record is read only after apply, since until then the rows exist only in the screen's
    // own copy.
    fireEvent.press(screen.getByTestId('searchSetting.apply'));
    expect([setting.lowerPriceIndex, setting.upperPriceIndex]).toEqual(rows);
    expect(conditionEvents()[0].parameters).toMatchObject({ lower_price: prices[0], higher_price: prices[1] });
  });

  it('on the phone the slider is one control named by the price range, stepped a row at a time by its actions', async () => {
    const setting = new SearchSetting();
    await openWith(setting);
    // The label follows the price range, so this lookup would fail after a step. The element is
    // found once and reused.
    const slider = screen.getByLabelText('価格帯 下限なし - 上限なし');
    expect(slider.props.accessibilityActions.map((action: { label: string }) => action.label)).toEqual([
      '下限を上げる',
      '下限を下げる',
      '上限を上げる',
      '上限を下げる',
    ]);
    const step = (actionName: string) => act(() => fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName } }));
    step('lowerUp');
    step('lowerUp');
    step('upperDown');
    // Two steps up take the lower thumb from row 0 to row 2, 1000円; one step down takes the upper
    // from row 17 to row 16, 50万円.
    expect(screen.getByTestId('searchSetting.price.title')).toHaveTextContent('価格帯 1000円 - 50万円');
    // The lower thumb stops one row under the upper one; at the bottom it stops at 0.
    for (let i = 0; i < 20; i++) step('lowerDown');
    expect(screen.getByTestId('searchSetting.price.title')).toHaveTextContent('価格帯 下限なし - 50万円');
    // Twenty steps are more than the rows available. The upper thumb stops at row 1, 500円, one
    // above the lower thumb at row 0.
    for (let i = 0; i < 20; i++) step('upperDown');
    expect(screen.getByTestId('searchSetting.price.title')).toHaveTextContent('価格帯 下限なし - 500円');
    expect(screen.getByLabelText('価格帯 下限なし - 500円')).toBeTruthy();
  });

  it('applying without a change rewrites the record with equal values, sends the event and closes', async () => {
    const setting = new SearchSetting();
    const before = fields(setting);
    const { isClosed } = await openWith(setting);
    fireEvent.press(screen.getByTestId('searchSetting.apply'));
    expect(fields(setting)).toEqual(before);
    // Compares the whole list, so a second event would fail the test too. Prices are sent as text,
    // the switches as booleans.
    expect(conditionEvents()).toEqual([
      {
        name: 'search_condition',
        parameters: {
          sort_order: 'lowerPrice',
          lower_price: '-1',
          higher_price: '-1',
          in_stock: true,
          free_shipping: false,
          next_day_delivery: false,
        },
      },
    ]);
    expect(navigator.operations).toEqual(['open /search_setting', 'close']);
    await Promise.resolve();
    expect(isClosed()).toBe(true);
  });

  it('applies every edited field, in the event order', async () => {
    const setting = new SearchSetting();
    await openWith(setting);
    chooseSort(SortType.populer);
    fireEvent.press(screen.getByTestId('searchSetting.inStock'));
    fireEvent.press(screen.getByTestId('searchSetting.freeShipping'));
    fireEvent.press(screen.getByTestId('searchSetting.nextDayDelivery'));
    expect(shownSort()).toBe('人気順');
    expect(screen.getByTestId('searchSetting.inStock')).not.toBeChecked();
    expect(screen.getByTestId('searchSetting.freeShipping')).toBeChecked();
    // 17 * (2 / 18) is about 1.89 and rounds to row 2; 17 * (12 / 18) is about 11.33 and rounds to
    // row 11. These are the 1000 and 50000 in the event below.
    drag([17 * (2 / 18), 17 * (12 / 18)]);
    expect(setting.sortType).toBe(SortType.lowerPrice); // only the copy changes until applied
    fireEvent.press(screen.getByTestId('searchSetting.apply'));
    expect(fields(setting)).toEqual({
      lowerPriceIndex: 2,
      upperPriceIndex: 11,
      sortType: SortType.populer,
      nextDayDelivery: true,
      freeShipping: true,
      inStock: false,
    });
    // Reads the raw name and value pairs, because comparing them as an array also checks their
    // order, which an object comparison would ignore.
    const parameters = fake.firebase.events.find((event) => event.name === 'search_condition')?.parameters;
    expect(parameters).toEqual([
      ['sort_order', 'populer'],
      ['lower_price', '1000'],
      ['higher_price', '50000'],
      ['in_stock', false],
      ['free_shipping', true],
      ['next_day_delivery', true],
    ]);
  });

  it.each(['searchSetting.cancel', 'searchSetting.close'])('%s after changes leaves the record unchanged and sends nothing', async (control) => {
    const setting = new SearchSetting();
    // Starts from a sort order other than the default, so a screen that reset the record on
    // leaving would be caught as well.
    setting.sortType = SortType.newer;
    const before = fields(setting);
    const { isClosed } = await openWith(setting);
    chooseSort(SortType.higherPrice);
    fireEvent.press(screen.getByTestId('searchSetting.freeShipping'));
    drag([3, 5]);
    fireEvent.press(screen.getByTestId(control));
    expect(fields(setting)).toEqual(before);
    // Leaving without applying must send no event, even though three conditions were changed.
    expect(conditionEvents()).toEqual([]);
    await Promise.resolve();
    expect(isClosed()).toBe(true);
  });

  it('rounds halves away from zero', () => {
    // The negative halves set this apart from Math.round, which rounds halves upward: it gives -1
    // for -1.5, where -2 is expected here. The values 8.5 and 9.44 match the two slider stops that
    // share row 9.
    expect([-1.5, -0.5, 0.49, 0.5, 8.5, 9.44].map(roundHalfAwayFromZero)).toEqual([-2, -1, 0, 1, 9, 9]);
  });
});
