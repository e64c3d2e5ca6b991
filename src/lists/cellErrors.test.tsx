// A card that throws while drawing: the list's error boundary per cell keeps the rest of the list and
// the screen working, and reports the failure once.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DetailCardCell } from '@/cards/DetailCardCell';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { useStateOf } from '@/ui/State';

import { type ListRecord, ListType, TrovikList, type TrovikListProps, _TrovikList } from './TrovikList';

const product = (name: string, code: string): ListRecord => ({
  product_code: code,
  product_name: name,
  product_price: '1980',
  product_url: `https://item.rakuten.co.jp/${code}/`,
  shop: 'r',
});

// Not a value JSON can hold: reading its name throws, as a broken record object would.
function throwingRecord(): ListRecord {
  const record = product('', 'broken');
  Object.defineProperty(record, 'product_name', {
    enumerable: true,
    get() {
      throw new TypeError('product_name is unreadable');
    },
  });
  return record;
}

let records: ListRecord[];

class _CellTestList extends _TrovikList {
  readonly type = ListType.cell;

  constructor(widget: TrovikListProps) {
    super(widget, null);
  }

  // Records arrive after the first drawing, as a stored list's do.
  override initState(): void {
    void Promise.resolve().then(() => this.setState(() => this.setRecords(records)));
  }

  override createCard(record: ListRecord) {
    return <DetailCardCell product={record} isDeletable={false} testID={`card.${String(record.index)}`} />;
  }

  override childAspectRatio(): number {
    return 3.5;
  }
}

function CellTestList() {
  const state = useStateOf<TrovikListProps, _CellTestList>((widget) => new _CellTestList(widget), { testID: 'list.test' });
  return <TrovikList state={state} />;
}

let fake: FakePlatform;
let debugLines: string[];
let previousSink: ReturnType<typeof setDebugSink>;

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
  debugLines = [];
  previousSink = setDebugSink((line) => debugLines.push(line));
  // React reports the caught error on the console as well; that is not this test's output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setDebugSink(previousSink);
  jest.restoreAllMocks();
});

const frameworkReports = () => fake.firebase.calls.filter((call) => call === 'crashlytics.recordFrameworkError');

it('a card that throws while drawing leaves the other cards, scrolling and taps working, with one framework report', async () => {
  records = [product('ステンレス水筒 500ml', 'shop-a/item-a'), throwingRecord(), product('電気ケトル 1.0L', 'shop-c/item-c')];
  render(
    <>
      <Text testID="screen.title">閲覧履歴</Text>
      <CellTestList />
    </>,
  );

  expect(await screen.findByText('ステンレス水筒 500ml')).toBeOnTheScreen();
  expect(screen.getByText('電気ケトル 1.0L')).toBeOnTheScreen();
  expect(screen.queryByTestId('card.1')).toBeNull();
  expect(screen.getByTestId('screen.title')).toBeOnTheScreen();
  expect(frameworkReports()).toHaveLength(1);
  expect(debugLines.some((line) => line.includes('TypeError: product_name is unreadable'))).toBe(true);

  // The list still scrolls and its cards still open their products; nothing reports again.
  fireEvent.scroll(screen.getByTestId('list.test'), {
    nativeEvent: { contentOffset: { y: 40 }, layoutMeasurement: { height: 400 }, contentSize: { height: 1000 } },
  });
  fireEvent.press(screen.getByTestId('card.2'));
  await waitFor(() => expect(fake.calls).toContain('opener.open https://item.rakuten.co.jp/shop-c/item-c/'));
  fireEvent.press(screen.getByTestId('card.0.star'));
  await act(async () => undefined);
  expect(screen.getByText('ステンレス水筒 500ml')).toBeOnTheScreen();
  expect(frameworkReports()).toHaveLength(1);
});
