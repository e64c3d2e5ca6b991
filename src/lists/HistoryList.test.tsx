// The history list shows the preference store's own records: drawing, filling and opening a card work
// on the cell's copy, so what is stored changes only by the history entry that opening adds.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setNavigator, stackNavigator } from '@/navigation/navigation';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PrefsKeys } from '@/storage/PrefsKeys';

import { HistoryList } from './HistoryList';

let fake: FakePlatform;
let navigator: RecordingNavigator;

// Lacks "merchant_name" and has a numeric price: the card fills in both when it draws.
const unfilled = (code: string) => ({
  product_code: code,
  product_name: `商品${code}`,
  medium_img_url: 'https://img.example/1.png',
  product_price: 1980,
  product_url: `https://item.rakuten.co.jp/shop/${code}/`,
  shop: 'r',
});
const storedText = JSON.stringify([unfilled('a'), unfilled('b')]);

// Waiting counts in the fake clock, not the machine's: a first render slowed by a loaded machine must
// not run out a real timeout while the list decodes and loads.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

beforeEach(async () => {
  fake = createFakePlatform({ History: storedText });
  fake.firebase.remoteValues.in_app_webview_android = true;
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
  navigator = new RecordingNavigator();
  setNavigator(navigator);
});

afterEach(() => setNavigator(stackNavigator));

const history = async () => JSON.parse((await PrefsKeys.getPrefsString(PrefsKeys.history)) ?? 'null') as Array<Record<string, unknown>>;

it.each([
  ['decoded before the list loads', true],
  ['decoded when the list loads', false],
])('draws the stored history without changing it, and stores the filled copy of an opened card (%s)', async (_case, ahead) => {
  if (ahead) await PrefsKeys.getStoredRecords(PrefsKeys.history);
  render(<HistoryList />);
  await screen.findByTestId('card.1');
  expect(screen.getAllByText('1,980円')).toHaveLength(2);
  expect(await history()).toEqual(JSON.parse(storedText));

  fireEvent.press(screen.getByTestId('card.1'));
  await waitFor(() => expect(navigator.top.name).toBe('/webview_for_pd'));
  const [opened, ...rest] = await history();
  expect(opened).toEqual({ ...unfilled('b'), product_price: '1980', merchant_name: '', index: 1 });
  expect(rest).toEqual(JSON.parse(storedText));

  // Back from the page the list reloads: the same stored records, one place further down.
  await act(async () => navigator.close());
  await screen.findByTestId('card.2');
  expect((await history()).slice(1)).toEqual(JSON.parse(storedText));
});
