import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TabView } from 'react-native-tab-view';

import { setNavigator, stackNavigator } from '@/navigation/navigation';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import type { SearchArguments } from '@/navigation/routes';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { renderScreen } from '@/ui/renderScreen';
import { SearchResult } from '@/search/SearchResult';
import { SearchSetting, SortType } from '@/catalogue/SearchSetting';
import { SearchSettingView } from '@/search/SearchSettingView';
import { PreferenceStore } from '@/storage/PreferenceStore';

let fake: FakePlatform;
let navigator: RecordingNavigator;
let debugLines: string[];
let previousSink: ReturnType<typeof setDebugSink>;

const originalFetch = global.fetch;
// The catalogue answers every list with nothing found: a request left unanswered would run on past its test.
const nothingFound = new TextEncoder().encode(JSON.stringify({ dt: [], res: { cnt: 0 } }));

beforeEach(async () => {
  global.fetch = jest.fn(async () => ({
    status: 200,
    headers: { get: () => 'application/json; charset=utf-8' },
    arrayBuffer: async () => nothingFound.buffer,
  })) as unknown as typeof fetch;
  debugLines = [];
  previousSink = setDebugSink((line) => debugLines.push(line));
  fake = createFakePlatform();
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
  navigator = new RecordingNavigator();
  setNavigator(navigator);
});

afterEach(() => {
  global.fetch = originalFetch;
  setNavigator(stackNavigator);
  setDebugSink(previousSink);
});

/** Opens the result screen the way a sender does, on the recording stack. */
async function openResult(argument: Partial<SearchArguments> = {}) {
  const full: SearchArguments = { setting: new SearchSetting(), keyword: 'イヤホン', ...argument };
  void navigator.open('/search_result', full);
  await renderScreen(<SearchResult argument={full} />);
  return full;
}

const tabKeys = ['all', 'amazon', 'yahoo', 'rakuten'];
const selectedTab = () => tabKeys.find((key) => screen.getByTestId(`searchResult.tab.${key}`).props.accessibilityState?.selected === true);
const tabEvents = () => fake.firebase.eventsAsObjects().filter((event) => event.name === 'select_search_result_tab_item');
const top = () => ({ name: navigator.top.name, argument: navigator.top.argument as SearchArguments });

describe('SearchResult', () => {
  it('says in one line that a JAN code found nothing, with no strip of prices above it', async () => {
    await openResult({ keyword: '4901234567894' });
    const list = screen.getByTestId('searchResult.list.all');
    await waitFor(() =>
      expect(within(list).getByTestId('searchResult.list.all.empty')).toHaveTextContent('このJANコードの商品は見つかりませんでした'),
    );
    expect(screen.queryByTestId('searchResult.lowest')).toBeNull();
    expect(screen.queryByText(/条件に合う出品|キーワードを変える/)).toBeNull();
  });

  it.each([
    { argument: { initialIndex: 2 }, tab: 'yahoo' },
    { argument: {}, tab: 'all' },
    { argument: { store: 'Rakuten' }, tab: 'rakuten' },
    { argument: { store: 'r' }, tab: 'all' },
    { argument: { initialIndex: 1, store: 'Rakuten' }, tab: 'amazon' },
    { argument: { initialIndex: 7 }, tab: 'all' },
    { argument: { initialIndex: -1 }, tab: 'all' },
  ])('opened with $argument starts on $tab and shows that store list', async ({ argument, tab }) => {
    await openResult(argument);
    expect(selectedTab()).toBe(tab);
    expect(screen.getByTestId(`searchResult.list.${tab}`)).toBeTruthy();
  });

  it('says so when initialIndex is not a tab', async () => {
    await openResult({ initialIndex: 7 });
    expect(debugLines).toContain('SearchResult: initialIndex 7 is not a tab; showing StoreTabType.All');
  });

  it('reports its screen view and records the keyword once however often it is searched', async () => {
    await openResult({ keyword: '水' });
    await openResult({ keyword: 'コーヒー' });
    await openResult({ keyword: '水' });
    await waitFor(() => expect(PreferenceStore.instance.getString('SearchWord')).toBe('["コーヒー","水"]'));
    expect(fake.firebase.screens).toEqual(['SearchResult', 'SearchResult', 'SearchResult']);
  });

  it('names its tabs, the back arrow, the field and the conditions button in Japanese', async () => {
    await openResult();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['すべて', 'Amazon', 'Yahoo!ショッピング', '楽天市場']);
    expect(screen.getByRole('button', { name: '戻る' })).toBeTruthy();
    expect(screen.getByLabelText('検索キーワード')).toBeTruthy();
    expect(screen.getByRole('button', { name: /絞り込み/ })).toBeTruthy();
  });

  it('reports tab taps, also on the selected tab, and not swipes', async () => {
    await openResult();
    fireEvent.press(screen.getByTestId('searchResult.tab.rakuten'));
    expect(selectedTab()).toBe('rakuten');
    fireEvent.press(screen.getByTestId('searchResult.tab.rakuten'));
    fireEvent.press(screen.getByTestId('searchResult.tab.all')); // all stores maps to no store: dropped
    act(() => screen.UNSAFE_getByType(TabView).props.onIndexChange(1)); // what a swipe reports
    await act(async () => undefined); // the tab bar scrolls to the new tab
    expect(selectedTab()).toBe('amazon');
    expect(tabEvents().map((event) => event.parameters)).toEqual([{ item: 'Rakuten' }, { item: 'Rakuten' }]);
  });

  it('submitting the field searches the typed word with default conditions on top', async () => {
    const setting = new SearchSetting();
    setting.sortType = SortType.newer;
    await openResult({ setting, keyword: 'ペン', initialIndex: 3 });
    fireEvent(screen.getByTestId('searchResult.field'), 'submitEditing');
    expect(top()).toEqual({ name: '/search_result', argument: { setting: new SearchSetting(), keyword: 'ペン' } });
    fireEvent.changeText(screen.getByTestId('searchResult.field'), 'ノート');
    fireEvent(screen.getByTestId('searchResult.field'), 'submitEditing');
    expect(top().argument.keyword).toBe('ノート');
    expect(
      fake.firebase
        .eventsAsObjects()
        .filter((event) => event.name === 'search_product')
        .map((event) => event.parameters),
    ).toEqual([{ search_word: 'ペン' }, { search_word: 'ノート' }]);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/', '/search_result', '/search_result', '/search_result']);
  });

  it.each([
    { leave: 'searchSetting.apply', sortType: SortType.higherPrice },
    { leave: 'searchSetting.cancel', sortType: SortType.lowerPrice },
  ])('after $leave the screen reloads in place with the record, the typed text and the tab', async ({ leave, sortType }) => {
    const { setting } = await openResult({ keyword: 'ペン' });
    fireEvent.press(screen.getByTestId('searchResult.tab.yahoo'));
    fireEvent.changeText(screen.getByTestId('searchResult.field'), 'ボールペン'); // typed, never submitted
    fireEvent.press(screen.getByTestId('searchResult.conditions'));
    fireEvent.press(screen.getByTestId('searchResult.conditions')); // a second tap opens nothing more
    expect(top().name).toBe('/search_setting');
    expect(navigator.top.argument).toBe(setting);

    await renderScreen(<SearchSettingView argument={setting} />);
    fireEvent(screen.getByTestId('searchSetting.sortType'), 'select', { nativeEvent: { position: SortType.higherPrice } });
    await act(async () => fireEvent.press(screen.getByTestId(leave)));

    expect(setting.sortType).toBe(sortType);
    expect(navigator.operations).toEqual(['open /search_result', 'open /search_setting', 'close', 'replace /search_result']);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/', '/search_result']);
    expect(top().argument).toEqual({ setting, keyword: 'ボールペン', initialIndex: 2 });
    expect(top().argument.setting).toBe(setting);
  });

  it('does not replace another screen when it was closed while the conditions were open', async () => {
    const { setting } = await openResult();
    fireEvent.press(screen.getByTestId('searchResult.conditions'));
    screen.unmount();
    navigator.resetToTop();
    await act(async () => undefined);
    expect(navigator.operations).not.toContain('replace /search_result');
    expect(setting).toEqual(new SearchSetting());
    expect(debugLines).toContain('SearchResult: closed while the conditions were open; not reloading');
  });
});
